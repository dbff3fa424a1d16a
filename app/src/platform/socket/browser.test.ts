import { afterEach, describe, expect, it, vi } from 'vitest'
import { BrowserSocketFactory } from './browser'

/** A WebSocket a test drives from the server's side. */
class StubWebSocket {
  static made: StubWebSocket[] = []
  readyState = 0
  binaryType = 'blob'
  sent: string[] = []
  closed = false
  onopen: (() => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  onerror: (() => void) | null = null
  onclose: ((ev: { code: number; reason: string }) => void) | null = null

  constructor(readonly url: string) {
    if (!url.startsWith('ws')) throw new SyntaxError('invalid url')
    StubWebSocket.made.push(this)
  }

  send(text: string) {
    this.sent.push(text)
  }

  close() {
    this.closed = true
  }

  serverOpen() {
    this.readyState = 1
    this.onopen?.()
  }
}

function connect(url = 'wss://api.test/socket/student?Authorization=Bearer%20t') {
  const factory = new BrowserSocketFactory(StubWebSocket as unknown as typeof WebSocket)
  const task = factory.connect(url)
  const ws = StubWebSocket.made[StubWebSocket.made.length - 1]
  if (!ws) throw new Error('no socket made')
  const events: unknown[] = []
  task.onOpen(() => events.push('open'))
  task.onMessage((data) => events.push(['message', data]))
  task.onError((err) => events.push(['error', err.errMsg]))
  task.onClose((ev) => events.push(['close', ev.code]))
  return { task, ws, events }
}

afterEach(() => {
  StubWebSocket.made = []
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('browser socket', () => {
  it('throws at once when the socket cannot be created', () => {
    const factory = new BrowserSocketFactory(StubWebSocket as unknown as typeof WebSocket)
    expect(() => factory.connect('not a url')).toThrow()
  })

  it('delivers every frame as text, binary ones decoded as UTF-8', () => {
    const { ws, events } = connect()
    ws.serverOpen()
    const bytes = new TextEncoder().encode('{"type":"在线"}')
    ws.onmessage?.({ data: '{"a":1}' })
    ws.onmessage?.({ data: bytes.buffer })
    ws.onmessage?.({ data: new Uint8Array([0xff, 0xfe]).buffer })
    ws.onmessage?.({ data: '' })
    expect(events).toEqual([
      'open',
      ['message', '{"a":1}'],
      ['message', '{"type":"在线"}'],
      ['message', '\ufffd\ufffd'],
      ['message', ''],
    ])
    expect(ws.binaryType).toBe('arraybuffer')
  })

  it('sends text only while open', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { task, ws } = connect()
    task.send('early')
    ws.serverOpen()
    task.send('ping')
    expect(ws.sent).toEqual(['ping'])
  })

  it('gives up after 60000 ms without opening: error, then close, once', () => {
    vi.useFakeTimers()
    const { ws, events } = connect()
    vi.advanceTimersByTime(59999)
    expect(events).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ws.closed).toBe(true)
    ws.onclose?.({ code: 1006, reason: '' })
    expect(events).toEqual([
      ['error', 'connectSocket:fail timeout'],
      ['close', 1006],
    ])
  })

  it('keeps the connection that opened in time, and reports a server close', () => {
    vi.useFakeTimers()
    const { ws, events } = connect()
    vi.advanceTimersByTime(1000)
    ws.serverOpen()
    vi.advanceTimersByTime(120000)
    ws.onerror?.()
    ws.onclose?.({ code: 1011, reason: 'bye' })
    expect(events).toEqual(['open', ['error', 'socket error'], ['close', 1011]])
  })

  it('keeps delivering to the other handlers when one throws', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { task, ws, events } = connect()
    task.onMessage(() => {
      throw new Error('bad handler')
    })
    task.onMessage((d) => events.push(['second', d]))
    ws.serverOpen()
    ws.onmessage?.({ data: 'x' })
    expect(events).toContainEqual(['second', 'x'])
  })
})
