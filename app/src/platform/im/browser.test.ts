import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeHttp } from '../http/fake'
import { FakeSocketFactory, type FakeSocket } from '../socket/fake'
import { PONG_TIMEOUT_MS, SocketImService } from './browser'
import { statusCode } from './constants'
import { message } from './message'
import { testImConfig as config } from './testing'
import type { ImHandlers, ImReceivedMessage } from './types'

const opts = { apiUrl: 'http://im.test/im', user: '100', accessToken: 'tok', appKey: 'org#app' }

let sockets: FakeSocketFactory
let http: FakeHttp
let service: SocketImService
let events: string[]
let received: [string, ImReceivedMessage][]

function frames(sock: FakeSocket | undefined): unknown[] {
  return (sock?.sent ?? []).map((t) => JSON.parse(t) as unknown)
}

function setup(): ReturnType<SocketImService['connection']> {
  const conn = service.connection(config)
  const msg = (name: string) => (m: ImReceivedMessage) => {
    received.push([name, m])
  }
  const handlers: ImHandlers = {
    onOpened: (info) => events.push(`opened:${info.accessToken}`),
    onClosed: () => events.push('closed'),
    onReconnect: () => events.push('reconnect'),
    onError: (e) => events.push(`error:${e.type}`),
    onTextMessage: msg('text'),
    onEmojiMessage: msg('emoji'),
    onPictureMessage: msg('picture'),
    onFileMessage: msg('file'),
    onAudioMessage: msg('audio'),
    onVideoMessage: msg('video'),
    onCmdMessage: msg('cmd'),
  }
  conn.listen(handlers)
  return conn
}

/** Opens and signs in; returns the live socket. */
function signIn(conn: ReturnType<typeof setup>): FakeSocket {
  conn.open(opts)
  const sock = sockets.last
  if (!sock) throw new Error('no socket')
  sock.open()
  sock.deliver(JSON.stringify({ op: 'opened', accessToken: 'tok' }))
  return sock
}

beforeEach(() => {
  vi.useFakeTimers()
  sockets = new FakeSocketFactory()
  http = new FakeHttp()
  service = new SocketImService({ socket: sockets, http })
  events = []
  received = []
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('sign-in', () => {
  it('signs in with user name, token and application key', () => {
    const conn = setup()
    const sock = signIn(conn)
    expect(sock.url).toBe(config.url)
    expect(frames(sock)[0]).toEqual({ op: 'login', user: '100', token: 'tok', appKey: 'org#app' })
    expect(events).toEqual(['opened:tok'])
    conn.setPresence()
    expect(frames(sock)[1]).toEqual({ op: 'presence' })
  })

  it('a refused token raises the token error, and nothing reconnects', () => {
    const conn = setup()
    const refused: unknown[] = []
    service.dispatcher.on('em.xmpp.error.tokenErr', () => refused.push(1))
    conn.open(opts)
    sockets.last?.open()
    sockets.last?.deliver(JSON.stringify({ op: 'error', code: 'tokenErr', message: 'bad token' }))
    sockets.last?.serverClose()
    vi.advanceTimersByTime(60000)
    expect(refused).toHaveLength(1)
    expect(events).toEqual(['closed'])
    expect(sockets.sockets).toHaveLength(1)
  })

  it('signed in elsewhere: the server error type, and nothing reconnects', () => {
    const conn = setup()
    const sock = signIn(conn)
    sock.deliver(JSON.stringify({ op: 'error', code: 'conflict' }))
    sock.serverClose()
    vi.advanceTimersByTime(60000)
    expect(events).toEqual(['opened:tok', `error:${statusCode.WEBIM_CONNCTION_SERVER_ERROR}`])
    expect(sockets.sockets).toHaveLength(1)
  })
})

describe('reconnecting', () => {
  it('reports a dropped connection and reconnects by itself when no handler does', () => {
    const conn = setup()
    const first = signIn(conn)
    first.fail()
    expect(events).toEqual(['opened:tok', `error:${statusCode.WEBIM_CONNCTION_DISCONNECTED}`])
    vi.advanceTimersByTime(1999)
    expect(sockets.sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(sockets.sockets).toHaveLength(2)
    expect(events.at(-1)).toBe('reconnect')
  })

  it('a handler that reopens at once takes over from the automatic reconnect', () => {
    const conn = setup()
    conn.listen({ onError: () => conn.open(opts) })
    signIn(conn).fail()
    expect(sockets.sockets).toHaveLength(2)
    vi.advanceTimersByTime(10000)
    expect(sockets.sockets).toHaveLength(2)
  })

  it('tries 15 more times, 2 s apart, then reports that it could not open', () => {
    const conn = setup()
    conn.open(opts)
    for (let i = 0; i < 16; i++) {
      sockets.last?.fail()
      vi.advanceTimersByTime(2000)
    }
    expect(sockets.sockets).toHaveLength(16)
    expect(events.filter((e) => e === 'reconnect')).toHaveLength(15)
    expect(events.at(-1)).toBe(`error:${statusCode.WEBIM_CONNCTION_OPEN_ERROR}`)
  })

  it('close ends everything: no handler fires, no reconnect follows', () => {
    const conn = setup()
    const sock = signIn(conn)
    conn.close()
    vi.advanceTimersByTime(60000)
    expect(sock.state).toBe('closed')
    expect(events).toEqual(['opened:tok'])
    expect(sockets.sockets).toHaveLength(1)
  })
})

describe('messages', () => {
  it.each([
    ['txt', 'text'],
    ['emoji', 'emoji'],
    ['img', 'picture'],
    ['file', 'file'],
    ['audio', 'audio'],
    ['video', 'video'],
    ['cmd', 'cmd'],
  ])('delivers a %s message to its handler', (kind, handler) => {
    const sock = signIn(setup())
    sock.deliver(
      JSON.stringify({
        op: 'msg',
        kind,
        msg: { id: 'r1', type: 'chat', from: '200', to: '100', data: 'hi' },
      }),
    )
    expect(received.map(([name, m]) => [name, m.id, m.from, m.data])).toEqual([
      [handler, 'r1', '200', 'hi'],
    ])
  })

  it('skips frames that are not JSON, unknown or without sender, and goes on', () => {
    const sock = signIn(setup())
    sock.deliver('not json{')
    sock.deliver(JSON.stringify({ op: 'msg', kind: 'txt', msg: { id: 'x', to: '100' } }))
    sock.deliver(JSON.stringify({ op: 'msg', kind: 'nope', msg: { id: 'x', from: '2', to: '1' } }))
    sock.deliver(
      JSON.stringify({ op: 'msg', kind: 'txt', msg: { id: 'ok', from: '200', to: '100' } }),
    )
    expect(received.map(([, m]) => m.id)).toEqual(['ok'])
  })

  it('a throwing handler does not stop the next frame', () => {
    const conn = setup()
    let calls = 0
    conn.listen({
      onTextMessage: () => {
        calls++
        throw new Error('boom')
      },
    })
    const sock = signIn(conn)
    const frame = JSON.stringify({ op: 'msg', kind: 'txt', msg: { id: 'a', from: '2', to: '1' } })
    sock.deliver(frame)
    sock.deliver(frame)
    expect(calls).toBe(2)
  })

  it('voice messages carry the own token for fetching the file, never the sender’s', () => {
    const sock = signIn(setup())
    sock.deliver(
      JSON.stringify({
        op: 'msg',
        kind: 'audio',
        msg: { id: 'v', from: '200', to: '100', url: 'u', accessToken: 'theirs' },
      }),
    )
    expect(received[0]?.[1].accessToken).toBe('tok')
  })

  it('sends a text and confirms it through its success callback', () => {
    const conn = setup()
    const sock = signIn(conn)
    const ok: string[] = []
    const msg = message('txt', 'mid1').set({
      msg: 'hello',
      from: '100',
      to: '200',
      chatType: 'singleChat',
      ext: { username: 'me' },
      success: (id) => ok.push(id),
    })
    conn.send(msg.body)
    expect(frames(sock).at(-1)).toMatchObject({
      op: 'msg',
      mid: 'mid1',
      kind: 'txt',
      to: '200',
      data: 'hello',
      group: false,
      ext: { username: 'me' },
    })
    sock.deliver(JSON.stringify({ op: 'sent', mid: 'mid1', id: 's1' }))
    expect(ok).toEqual(['mid1'])
  })

  it('a refused or unconfirmed send tells its sender why, then raises the send error with its id', () => {
    const conn = setup()
    const heard: unknown[] = []
    service.dispatcher.on('em.xmpp.error.sendMsgErr', (e) => heard.push(e))
    const fail = (err: { mid: string; type: number }) => heard.push([err.mid, err.type])
    const send = (id: string) =>
      conn.send(message('txt', id).set({ msg: 'x', to: '200', fail }).body)
    const { WEBIM_CONNCTION_DISCONNECTED: LINK, WEBIM_MESSAGE_SED_ERROR: REFUSED } = statusCode
    send('early')
    const sock = signIn(conn)
    send('refused')
    sock.deliver(JSON.stringify({ op: 'error', code: 'sendMsgErr', mid: 'refused' }))
    send('lost')
    sock.fail()
    expect(heard).toEqual([
      ['early', LINK],
      { data: { mid: 'early' } },
      ['refused', REFUSED],
      { data: { mid: 'refused' } },
      ['lost', LINK],
      { data: { mid: 'lost' } },
    ])
  })

  it('sends read receipts and gives unique ids', () => {
    const conn = setup()
    const sock = signIn(conn)
    conn.send(message('read', conn.getUniqueId()).set({ id: 'r1', to: '200' }).body)
    expect(frames(sock).at(-1)).toEqual({ op: 'read', id: 'r1', to: '200' })
    const ids = new Set(Array.from({ length: 500 }, () => conn.getUniqueId().slice(-10)))
    expect(ids.size).toBe(500)
  })
})

describe('acknowledgement and dead links', () => {
  const textFrame = (id: string) =>
    JSON.stringify({ op: 'msg', kind: 'txt', msg: { id, from: '200', to: '100', data: 'hi' } })
  const acks = (sock: FakeSocket) => frames(sock).filter((f) => (f as { op?: string }).op === 'ack')

  it('acknowledges a message once the handler has kept it, and never one it could not keep', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const conn = setup()
    const keeping: Record<string, { resolve: () => void; reject: (e: Error) => void }> = {}
    conn.listen({
      onTextMessage: (m) =>
        new Promise<void>((resolve, reject) => {
          keeping[m.id] = { resolve, reject }
        }),
      onEmojiMessage: () => {},
    })
    const sock = signIn(conn)
    sock.deliver(textFrame('kept'))
    sock.deliver(textFrame('lost'))
    sock.deliver(
      JSON.stringify({ op: 'msg', kind: 'emoji', msg: { id: 'at-once', from: '200', to: '100' } }),
    )
    expect(acks(sock)).toEqual([{ op: 'ack', id: 'at-once' }])
    keeping.kept?.resolve()
    keeping.lost?.reject(new Error('storage full'))
    await vi.runAllTimersAsync()
    expect(acks(sock)).toEqual([
      { op: 'ack', id: 'at-once' },
      { op: 'ack', id: 'kept' },
    ])
    expect(warn).toHaveBeenCalledWith(
      '[im] message not kept; it comes again',
      'lost',
      expect.any(Error),
    )
  })

  it('a ping without any answer counts as a dropped link, and the layer reconnects', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const conn = setup()
    const sock = signIn(conn)
    vi.advanceTimersByTime(config.heartBeatWait ?? 30000)
    expect(frames(sock).at(-1)).toEqual({ op: 'ping' })
    vi.advanceTimersByTime(PONG_TIMEOUT_MS)
    expect(sock.state).toBe('closed')
    expect(events).toEqual(['opened:tok', `error:${statusCode.WEBIM_CONNCTION_DISCONNECTED}`])
    vi.advanceTimersByTime(2000)
    expect(sockets.sockets).toHaveLength(2)
    expect(warn).toHaveBeenCalledWith('[im] no answer to the keep-alive; reconnecting')
  })

  it('a link that answers its pings stays up', () => {
    const conn = setup()
    const sock = signIn(conn)
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(config.heartBeatWait ?? 30000)
      sock.deliver(JSON.stringify({ op: 'pong' }))
    }
    vi.advanceTimersByTime(PONG_TIMEOUT_MS)
    expect(sock.state).not.toBe('closed')
    expect(events).toEqual(['opened:tok'])
  })

  it('a handler that closes after a drop keeps the layer from reconnecting by itself', () => {
    const conn = setup()
    conn.listen({ onError: () => conn.close() })
    signIn(conn).fail()
    vi.advanceTimersByTime(60000)
    expect(sockets.sockets).toHaveLength(1)
  })
})

describe('rooms', () => {
  it('lists rooms from the REST base with the IM token', async () => {
    const conn = setup()
    signIn(conn)
    http.reply('GET', '/im/org/app/chatrooms', { data: { data: [{ id: 'g1', name: '一班' }] } })
    const rooms = await new Promise((resolve) => conn.listRooms({ success: resolve }))
    expect(rooms).toEqual([{ roomId: 'g1', name: '一班' }])
    expect(http.requests[0]?.header.Authorization).toBe('Bearer tok')
  })
})
