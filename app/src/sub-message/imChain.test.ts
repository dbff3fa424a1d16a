/*
 * Follows the IM connection from the token request through sign-in, received messages and recovery
 * after a drop. Before each test the store is reset and a new fake platform builds a new
 * connection, on which the tests play the service by accepting opens, failing and delivering
 * messages. They then read what the code opened, sent, confirmed, stored or showed. The holder
 * $conn is imported once and shared by the tests, and handlers must be registered before the fake
 * connection can drive them. Tests of reconnect waits switch to fake timers before the failure
 * that starts the wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { statusCode } from '@/platform/im/constants'
import type { FakeImConnection } from '@/platform/im/fake'
import { RECONNECT_DEFAULTS } from '@/platform/reconnect'
import { APP_ONLINE } from '@/platform/bus/appEvents'
import { NETWORK_FAILURE } from '@/api/http'
import { OUTBOX_KEY } from './comps/chat/outbox'
import { initialState, store } from '@/store'
import {
  $conn,
  SIGNED_IN_ELSEWHERE_NOTICE,
  TOKEN_REFUSED_NOTICE,
  loginIMExec,
  mergeOperation,
  registerIMHandlers,
  signInIM,
  subscribeTokenRefusal,
} from './imChain'
import { chatDispatcher, WebIM } from './utils/WebIM'

/**
 * Gives promise chains that nobody returns, such as that of loginIMExec, time to finish. It needs
 * real timers: under fake ones it would stay pending until the clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20))

let p: FakePlatform
let conn: FakeImConnection
// Real timers must be back before the next test, or its settle call would never resolve. Restoring
// the mocks also gives the console methods back.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})
beforeEach(() => {
  store.replaceState(initialState())
  p = fakePlatform()
  // Read for its effect only: the connection is built on the platform made just above, and the
  // next line picks it up. Taken earlier, conn would belong to the previous test's platform.
  void WebIM.conn
  conn = p.im.built
})

/**
 * Wraps the data in the body the token request expects, with code 0. Inside this function
 * statusCode is the HTTP status and hides the imported table of connection errors.
 */
function tokenReply(data: unknown, statusCode = 200) {
  p.http.reply('POST', '/person/ease_mob/userToken', { statusCode, data: { code: 0, data } })
}

describe('mergeOperation', () => {
  // The first step has no predecessor and gets undefined. It resolves to 1, the second step gets
  // that 1 and returns 2, and the third gets 2 together with a context holding the shared
  // connection.
  it('hands each step the previous result, waiting for pending ones', async () => {
    const seen: unknown[] = []
    const result = await mergeOperation([
      (prev) => {
        seen.push(prev)
        return Promise.resolve(1)
      },
      (prev) => {
        seen.push(prev)
        return Number(prev) + 1
      },
      (prev, ctx) => {
        seen.push(prev, ctx.$conn === $conn)
        return 'last'
      },
    ])
    expect(result).toBe('last')
    expect(seen).toEqual([undefined, 1, 2, true])
    // With no steps there is no last result, so the run resolves to undefined.
    expect(await mergeOperation([])).toBeUndefined()
  })

  // The rejection of the second step becomes that of the whole run, and the third step is never
  // called.
  it('stops at the first failing step and passes its failure on', async () => {
    const ran: string[] = []
    const run = mergeOperation([
      () => ran.push('a'),
      () => Promise.reject(new Error('b failed')),
      () => ran.push('c'),
    ])
    await expect(run).rejects.toThrow('b failed')
    expect(ran).toEqual(['a'])
  })
})

describe('IM sign-in', () => {
  // Two tokens are involved: the stored accessToken authorises the request, and the access_token
  // in the reply is kept as myToken and opens the connection.
  it('asks for the IM token, stores the credentials and opens the connection', async () => {
    p.storage.set('accessToken', 'acc')
    tokenReply({ access_token: 'imtok', user: { username: '100' } })
    await signInIM()
    const [req] = p.http.sent('/person/ease_mob/userToken', 'POST')
    expect(req?.header).toMatchObject({
      'content-type': 'application/json',
      Authorization: 'Bearer acc',
    })
    expect(p.storage.get('myToken')).toBe('imtok')
    expect(p.storage.get('myUsername')).toBe('100')
    expect(conn.opens).toEqual([
      {
        apiUrl: WebIM.config.apiURL,
        user: '100',
        accessToken: 'imtok',
        appKey: WebIM.config.appkey,
      },
    ])
    // The holder keeps the options of the open, which is what a later reopen repeats.
    expect($conn.curOpenOpt).toEqual(conn.opens[0])
    expect($conn.closed).toBe(false)
  })

  it('launched without a network: signs in once the network returns', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // No reply is set up yet, so the token request fails as a network failure. loginIMExec logs it
    // instead of throwing, and the sign-in is left for the network's return.
    loginIMExec()
    await settle()
    expect(conn.opens).toEqual([])
    expect(log).toHaveBeenCalledWith('IM 登录失败', NETWORK_FAILURE)
    // The reply has to be in place before the event, because the event starts the new request.
    tokenReply({ access_token: 'imtok', user: { username: '100' } })
    p.bus.emit(APP_ONLINE)
    await settle()
    expect(conn.opens.map((o) => o.user)).toEqual(['100'])
    // Once: a later return of the network signs nothing in again.
    p.bus.emit(APP_ONLINE)
    await settle()
    expect(conn.opens).toHaveLength(1)
  })

  // A 401 is an answer, not a lost network: it leads to the login sheet and must not show a notice
  // on top.
  it('signed out at launch: the login sheet opens, nothing is opened and no notice shows', async () => {
    p.http.reply('POST', '/person/ease_mob/userToken', { statusCode: 401, data: {} })
    loginIMExec()
    await settle()
    expect(store.state.temporary.isLoginShow).toBe(true)
    expect(conn.opens).toEqual([])
    expect(p.notices.toasts).toEqual([])
  })

  // Both parts of the reply are needed, so each incomplete form is refused before anything is
  // written; the token from before stays as it was.
  it.each([
    ['without user', { access_token: 'imtok' }],
    ['without token', { user: { username: '100' } }],
    ['that is not a record', 'nope'],
  ])('a token reply %s stores nothing and opens nothing', async (_, data) => {
    p.storage.set('myToken', 'previous')
    tokenReply(data)
    await expect(signInIM()).rejects.toThrow()
    // The same failure by the other entry: signInIM rejects to its caller, while loginIMExec has
    // to handle it itself.
    loginIMExec()
    await settle()
    expect(p.storage.get('myToken')).toBe('previous')
    expect(p.storage.get('myUsername')).toBeUndefined()
    expect(conn.opens).toEqual([])
  })
})

describe('connection holder', () => {
  const opts = { apiUrl: 'a', user: '100', accessToken: 't', appKey: 'o#a' }

  // The first reopen does nothing because the open left closed at false. Once closed is set,
  // reopen repeats the same options and clears the flag, so a further call would again do nothing.
  it('reopens only after a handler closed the connection', () => {
    $conn.open(opts)
    $conn.reopen()
    expect(conn.opens).toHaveLength(1)
    $conn.closed = true
    $conn.reopen()
    expect(conn.opens).toEqual([opts, opts])
    expect($conn.closed).toBe(false)
  })
})

describe('connection handlers', () => {
  // Runs after the outer setup, so the handlers land on the new connection. The credentials are
  // stored because a reopen takes the user and the token from storage.
  beforeEach(() => {
    p.storage.set('myUsername', '100')
    p.storage.set('myToken', 'imtok')
    registerIMHandlers()
  })

  // Picks the read receipts out of everything sent, reduced to the message they answer and the
  // sender they go to.
  function receipts() {
    return conn.sent.filter((b) => b.type === 'read').map((b) => ({ id: b.id, to: b.to }))
  }

  it('on open announces presence, ends the reconnect line and keeps the new token', () => {
    p.notices.showToast({ title: '登陆成功', icon: 'success' })
    p.notices.setStatusLine('重连中')
    // The service may hand over a new token on open; it replaces the stored imtok, so a later
    // reopen uses the fresh one.
    conn.acceptOpen('fresh')
    expect(conn.presenceCount).toBe(1)
    expect(p.notices.state.statusLine).toBeNull()
    // The sign-in's notice is not cut short.
    expect(p.notices.toast?.title).toBe('登陆成功')
    expect(p.storage.get('myToken')).toBe('fresh')
  })

  it('on open sends what waited in the outbox', async () => {
    p.storage.set('myUsername', '100')
    p.storage.set(OUTBOX_KEY, [
      {
        mid: 'w1',
        type: 'txt',
        from: '100',
        to: '200',
        chatType: 'singleChat',
        group: false,
        ext: {},
        text: '在吗',
        checked: true,
      },
    ])
    conn.acceptOpen()
    await settle()
    // The waiting entry's mid becomes the id of the sent message.
    expect(conn.sent.filter((b) => b.type === 'txt').map((b) => [b.id, b.msg])).toEqual([
      ['w1', '在吗'],
    ])
  })

  it.each(['txt', 'emoji', 'img', 'file', 'audio'] as const)(
    'stores a received %s message and acknowledges it to its sender',
    async (kind) => {
      conn.receive(kind, { id: 'r1', from: '200', to: '100', data: 'hi', url: 'http://x/f' })
      // Checked before settling: the receipt goes out at once and does not wait for the storing,
      // which is checked only afterwards.
      expect(receipts()).toEqual([{ id: 'r1', to: '200' }])
      await settle()
      // The key is the sender followed by the receiver, 200 and 100.
      expect(p.storage.get('200100')).toHaveLength(1)
    },
  )

  // These kinds leave no pending list at all, not even an empty one, yet the sender still gets its
  // receipt.
  it.each(['cmd', 'video'] as const)(
    'acknowledges a %s message and stores nothing',
    async (kind) => {
      conn.receive(kind, { id: 'c1', from: '200', to: '100' })
      await settle()
      expect(receipts()).toEqual([{ id: 'c1', to: '200' }])
      expect(p.storage.get('200100')).toBeUndefined()
    },
  )

  // The message arrives as txt but its type is error, so its errorText is shown and no record is
  // made. The receipt does not depend on that outcome.
  it('shows a refused message, does not store it, and still acknowledges it', async () => {
    conn.receive('txt', { id: 'e1', from: '200', to: '100', type: 'error', errorText: '对方拒收' })
    await settle()
    expect(p.notices.toasts.map((t) => t.title)).toEqual(['对方拒收'])
    expect(p.storage.get('200100')).toBeUndefined()
    expect(receipts()).toEqual([{ id: 'e1', to: '200' }])
  })

  it('sends the read receipt even when storing throws, but does not confirm the message', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Replaced on this test's own fake platform, which the next setup discards, so nothing has to
    // be put back.
    p.storage.get = () => {
      throw new Error('broken')
    }
    await conn.receive('txt', { id: 'b1', from: '200', to: '100' })
    expect(receipts()).toEqual([{ id: 'b1', to: '200' }])
    // A read receipt tells the sender, an ack tells the service. The ack stays out because the
    // message was not stored.
    expect(conn.acks).toEqual([])
    expect(error).toHaveBeenCalledWith('storing a received message failed', expect.any(Error))
  })

  // This error code is handled as a sign-in from another device. Reopening here would compete with
  // that device for the session, so no open may follow.
  it('signed in elsewhere: the notice shows and the connection is not reopened', () => {
    conn.fail(statusCode.WEBIM_CONNCTION_SERVER_ERROR)
    expect(p.notices.toasts.map((t) => t.title)).toEqual([SIGNED_IN_ELSEWHERE_NOTICE])
    expect(conn.opens).toEqual([])
    expect(p.notices.loading).toBeNull()
  })

  it('any other error closes and reopens after a short wait with the stored credentials', () => {
    // Set before the failure, so the timer of the wait is a fake one and can be advanced.
    vi.useFakeTimers()
    conn.fail(statusCode.WEBIM_CONNCTION_DISCONNECTED)
    // A quiet line, not a loading overlay over the screen.
    expect(p.notices.state.statusLine).toBe('重连中')
    expect(p.notices.loading).toBeNull()
    expect(conn.closeCount).toBe(1)
    // Right after the failure only the close has happened; the open follows within firstMs.
    expect(conn.opens).toEqual([])
    vi.advanceTimersByTime(RECONNECT_DEFAULTS.firstMs)
    expect(conn.opens).toEqual([
      {
        apiUrl: WebIM.config.apiURL,
        user: '100',
        accessToken: 'imtok',
        appKey: WebIM.config.appkey,
      },
    ])
    expect($conn.closed).toBe(false)
    conn.acceptOpen()
    expect(p.notices.loading).toBeNull()
  })

  it('a reopen waiting out its pause goes at once when the network returns, and only then', () => {
    vi.useFakeTimers()
    // Repeated drops make the wait grow. Advancing by capMs in each round lets the pending reopen
    // fire, so only the failure after the loop is still waiting when the network returns.
    for (let i = 0; i < 5; i++) {
      conn.acceptOpen()
      conn.fail(statusCode.WEBIM_CONNCTION_DISCONNECTED)
      vi.advanceTimersByTime(RECONNECT_DEFAULTS.capMs)
    }
    conn.fail(statusCode.WEBIM_CONNCTION_DISCONNECTED)
    const before = conn.opens.length
    p.bus.emit(APP_ONLINE)
    expect(conn.opens).toHaveLength(before + 1)
    expect(conn.opens.at(-1)?.accessToken).toBe('imtok')
    // The pause it cut short does not open a second time; nothing is waiting now.
    vi.advanceTimersByTime(RECONNECT_DEFAULTS.capMs)
    p.bus.emit(APP_ONLINE)
    expect(conn.opens).toHaveLength(before + 1)
  })

  // The explicit open has to cancel the waiting one. Otherwise the wait would end in a second
  // open, with the older stored token.
  it('a sign-in while a reopen waits takes its place: one open, not two', () => {
    vi.useFakeTimers()
    conn.fail(statusCode.WEBIM_CONNCTION_DISCONNECTED)
    $conn.open({ apiUrl: 'a', user: '100', accessToken: 'new', appKey: 'o#a' })
    vi.advanceTimersByTime(RECONNECT_DEFAULTS.capMs)
    expect(conn.opens.map((o) => o.accessToken)).toEqual(['new'])
  })

  it('after a sign-out nothing is reopened', () => {
    vi.useFakeTimers()
    conn.fail(statusCode.WEBIM_CONNCTION_DISCONNECTED)
    // The name is removed after the wait has begun, so the reopen must look for the credentials
    // when it fires and not when it is scheduled.
    p.storage.remove('myUsername')
    vi.advanceTimersByTime(RECONNECT_DEFAULTS.capMs)
    expect(conn.opens).toEqual([])
  })

  it('a service that drops every session is asked again ever more slowly, up to a cap', () => {
    vi.useFakeTimers()
    const waits: number[] = []
    // Each round accepts and drops at once, so the connection is never up long enough to count as
    // stable and the wait keeps growing.
    for (let i = 0; i < 8; i++) {
      const before = conn.opens.length
      conn.acceptOpen()
      conn.fail(statusCode.WEBIM_CONNCTION_DISCONNECTED)
      let waited = 0
      // Time moves in steps of 100 ms until an open appears, so a measured wait can be up to 100
      // ms longer than the real one. The upper bound below allows for that.
      while (conn.opens.length === before) {
        vi.advanceTimersByTime(100)
        waited += 100
      }
      waits.push(waited)
    }
    expect(waits[0]).toBeLessThanOrEqual(RECONNECT_DEFAULTS.firstMs)
    for (let i = 1; i < waits.length; i++) {
      // A wait may not be shorter than the one before it while that was under 15000. Above that
      // the floor stays at 15000: after 20000, a wait of 16000 still passes.
      expect(waits[i] ?? 0).toBeGreaterThanOrEqual(Math.min(waits[i - 1] ?? 0, 15000))
    }
    expect(waits.at(-1)).toBeGreaterThanOrEqual(RECONNECT_DEFAULTS.capMs / 2)
    expect(waits.at(-1)).toBeLessThanOrEqual(RECONNECT_DEFAULTS.capMs + 100)
    // Up for a stable minute: the next drop is answered quickly again.
    conn.acceptOpen()
    vi.advanceTimersByTime(RECONNECT_DEFAULTS.stableMs)
    const before = conn.opens.length
    conn.fail(statusCode.WEBIM_CONNCTION_DISCONNECTED)
    vi.advanceTimersByTime(RECONNECT_DEFAULTS.firstMs)
    expect(conn.opens).toHaveLength(before + 1)
  })

  // The repeat has the same id, so it adds no second record, but it is confirmed as well: both
  // deliveries reach the ack and the list stays at one.
  it('confirms a received message to the service once it is stored, and keeps a repeat once', async () => {
    const message = { id: 'r9', from: '200', to: '100', data: 'hi' }
    await conn.receive('txt', message)
    await conn.receive('txt', message)
    expect(conn.acks).toEqual(['r9', 'r9'])
    expect(p.storage.get('200100')).toHaveLength(1)
  })

  it('a close from the service marks the holder closed, so reopen works', () => {
    $conn.open({ apiUrl: 'a', user: '100', accessToken: 'imtok', appKey: 'o#a' })
    // Plays a close that comes from the service. The holder did not ask for it, so the handler has
    // to set the flag, without which reopen would do nothing.
    conn.handlers.onClosed?.()
    expect($conn.closed).toBe(true)
    $conn.reopen()
    expect(conn.opens).toHaveLength(2)
  })
})

describe('token refusal', () => {
  it('shows the notice and forgets the IM token', () => {
    p.storage.set('myToken', 'imtok')
    // Has to come before the event is fired, since the dispatcher only reaches those already
    // subscribed.
    subscribeTokenRefusal()
    chatDispatcher.fire('em.xmpp.error.tokenErr')
    expect(p.notices.toasts.map((t) => t.title)).toEqual([TOKEN_REFUSED_NOTICE])
    expect(p.storage.get('myToken')).toBe('')
  })
})
