import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { API, ws_host } from '@/config'
import { setHeader } from '@/api/session'
import { fakePlatform, type FakePlatform, type FakeReply } from '@/platform/fake'
import { APP_FIRST_DISPLAY, APP_HIDE, APP_ONLINE, APP_SHOW } from '@/platform/bus/appEvents'
import { FakeImConnection } from '@/platform/im/fake'
import { initialState, store } from '@/store'
import {
  checkMyLastAnswer,
  getMyLastTutor,
  globalData,
  onLaunch,
  openNotificationSocket,
  reopenNotificationSocket,
  watchAppVisibility,
} from './App'
import { forgetFollow, sendOnSocket } from '@/assets/help/socket'

let fake: FakePlatform

beforeEach(() => {
  fake = fakePlatform()
  store.replaceState(initialState())
  globalData.ws = null
  setHeader()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function signIn(extra: Record<string, unknown> = {}): void {
  const values = { accessToken: 'a b+c', refreshToken: 'r1', userId: '7', ...extra }
  for (const [key, value] of Object.entries(values)) fake.storage.set(key, value)
  setHeader()
}

function ok(data: unknown): FakeReply {
  return { data: { code: 0, data } }
}

/** Lets every pending reply and its handlers run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

describe('launch', () => {
  it('waits for the token refresh before anything else starts', async () => {
    signIn({ token_expires_in: Date.now() + 20000 })
    let release: (reply: FakeReply) => void = () => {}
    fake.http.reply('GET', '/auth/oauth/token', () => new Promise((r) => (release = r)))
    fake.http.handle(() => ok(null))

    const launch = onLaunch()
    await settle()
    expect(fake.http.requests.map((r) => r.path)).toEqual(['/auth/oauth/token'])
    expect(fake.socket.attempts).toEqual([])
    expect(fake.storage.get('logs')).toBeUndefined()

    release({ data: { access_token: 'fresh', refresh_token: 'r2', user_id: '7', expires_in: 60 } })
    await launch
    await settle()
    const later = fake.http.requests.slice(1)
    expect(later.map((r) => r.path)).toEqual(
      expect.arrayContaining([
        '/person/personinformation/get_info',
        '/release/notice/myLastTutor',
        '/release/tutor/lastAnswer',
      ]),
    )
    for (const req of later) expect(req.header.Authorization, req.path).toBe('Bearer fresh')
    expect(fake.socket.attempts).toEqual([`${ws_host}?Authorization=Bearer%20fresh`])
  })

  it('opens the socket of a signed-out launch with an empty Authorization', async () => {
    fake.http.handle(() => ({ statusCode: 401, data: { code: 1, msg: '未登录' } }))
    await onLaunch()
    await settle()
    expect(fake.socket.attempts).toEqual([`${ws_host}?Authorization=`])
    expect(store.state.temporary.isLoginShow).toBe(true)
    expect(fake.notices.modals).toEqual([])
  })

  it('puts each launch time at the front of "logs"', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    fake.http.handle(() => ok(null))
    vi.setSystemTime(1000)
    await onLaunch()
    vi.setSystemTime(5000)
    await onLaunch()
    expect(fake.storage.get('logs')).toEqual([5000, 1000])
  })

  it('carries on when replies have the wrong shape', async () => {
    signIn()
    fake.http.reply('GET', '/person/personinformation/get_info', ok('a text'))
    fake.http.reply('GET', '/release/notice/myLastTutor', ok(['not', 'a record']))
    fake.http.reply('GET', '/release/tutor/lastAnswer', ok({ status: null, teacherUid: { x: 1 } }))
    await onLaunch()
    await settle()
    expect(store.state.lastingData.latestOrderInfo).toEqual({})
    expect(store.state.user.wallet.balance).toBe('0')
    expect(fake.notices.modals).toEqual([])
    expect(fake.storage.get('logs')).toHaveLength(1)
  })

  it('sends the IM token request at once and signs in to IM once the first page is painted', async () => {
    signIn()
    fake.http.reply(
      'POST',
      '/person/ease_mob/userToken',
      ok({ access_token: 'im', user: { username: '7' } }),
    )
    fake.http.handle(() => ok(null))
    const listenedAtOpen: number[] = []
    const open = FakeImConnection.prototype.open
    vi.spyOn(FakeImConnection.prototype, 'open').mockImplementation(function (
      this: FakeImConnection,
      opts,
    ) {
      listenedAtOpen.push(this.listenCount)
      open.call(this, opts)
    })
    await onLaunch()
    await settle()
    expect(fake.http.requests.map((r) => r.path)).toEqual([
      '/person/ease_mob/userToken',
      '/person/personinformation/get_info',
      '/release/notice/myLastTutor',
      '/release/tutor/lastAnswer',
    ])
    expect(fake.storage.get('myToken')).toBeUndefined()

    fake.bus.emit(APP_FIRST_DISPLAY)
    await vi.waitFor(() => expect(fake.storage.get('myToken')).toBe('im'))
    // The handlers are in place before the connection opens.
    expect(listenedAtOpen).toEqual([1])
    expect(fake.im.built.opens.map((o) => o.user)).toEqual(['7'])
    expect(fake.im.dispatcher.listenerCount('em.xmpp.error.tokenErr')).toBe(1)
    expect(fake.http.requests.filter((r) => r.path === '/person/ease_mob/userToken')).toHaveLength(
      1,
    )
  })

  it('starts what follows the refresh once the first page is on screen, in its order', async () => {
    signIn()
    fake.http.handle(() => ok(null))
    let displayed: () => void = () => {}
    const launch = onLaunch(new Promise<void>((resolve) => (displayed = resolve)))
    await settle()
    expect(fake.http.requests).toEqual([])
    expect(fake.socket.attempts).toEqual([])
    expect(fake.storage.get('logs')).toBeUndefined()

    displayed()
    await launch
    await settle()
    expect(fake.http.requests.map((r) => r.path)).toEqual([
      '/person/ease_mob/userToken',
      '/person/personinformation/get_info',
      '/release/notice/myLastTutor',
      '/release/tutor/lastAnswer',
    ])
    expect(fake.socket.attempts).toHaveLength(1)
    expect(fake.storage.get('logs')).toHaveLength(1)
  })

  it('logs foreground and background', () => {
    watchAppVisibility()
    fake.bus.emit(APP_HIDE)
    fake.bus.emit(APP_SHOW)
    expect(vi.mocked(console.log).mock.calls).toEqual([['App Hide'], ['App Show']])
  })
})

describe('launch dialogs', () => {
  it.each<[string, unknown, string | null, string | null]>([
    [
      'an unpaid order',
      { id: 5, isFinish: false, userRel: { isFinish: 1 } },
      '有订单尚未支付',
      '/pages/myOrders',
    ],
    [
      'an unfinished order',
      { id: 5, userRel: { isFinish: 0 } },
      '有订单尚未完成',
      '/pages/taskDetail/taskDetail?id=5',
    ],
    ['a finished order', { id: 5, isFinish: true }, null, null],
    ['no order', null, null, null],
    ['an order without id', { isFinish: false }, null, null],
  ])('%s', async (_, order, title, opened) => {
    signIn()
    fake.http.reply('GET', '/release/notice/myLastTutor', ok(order))
    fake.notices.presetModalAnswers(true)
    await getMyLastTutor()
    await settle()
    expect(fake.notices.modals.map((m) => m.title)).toEqual(title ? [title] : [])
    expect(fake.navigator.calls.map((c) => c.url)).toEqual(opened ? [opened] : [])
    expect(fake.notices.loading).toBeNull()
    const kept = order && typeof order === 'object' && !('isFinish' in order && order.isFinish)
    expect(store.state.lastingData.latestOrderInfo).toEqual(kept ? order : {})
  })

  it('keeps the stored order when the request fails, and Cancel goes nowhere', async () => {
    signIn()
    fake.http.replyOnce('GET', '/release/notice/myLastTutor', ok({ id: 8 }))
    fake.notices.presetModalAnswers(false)
    await getMyLastTutor()
    fake.http.reply('GET', '/release/notice/myLastTutor', { statusCode: 500, data: { msg: 'x' } })
    await getMyLastTutor()
    await settle()
    expect(store.state.lastingData.latestOrderInfo).toEqual({ id: 8 })
    expect(fake.navigator.calls).toEqual([])
    expect(fake.notices.toasts).toEqual([])
  })

  it.each<[string, unknown, string | null]>([
    [
      'an open answer session',
      { status: 'ACCEPT', teacherUid: 'u 1' },
      '/pages/question?teacherUid=u%201',
    ],
    ['a session ready for class', { status: 'READY', teacherUid: 'u1' }, null],
    ['no tutor', { status: 'WAIT' }, null],
  ])('%s', async (_, answer, opened) => {
    signIn()
    fake.http.reply('GET', '/release/tutor/lastAnswer', ok(answer))
    fake.notices.presetModalAnswers(true)
    await checkMyLastAnswer()
    await settle()
    expect(fake.notices.modals.map((m) => [m.title, m.content])).toEqual(
      opened ? [['提示', '有未完成的答疑，是否前往查看?']] : [],
    )
    expect(fake.navigator.calls.map((c) => c.url)).toEqual(opened ? [opened] : [])
  })
})

describe('notification socket', () => {
  it('sends the exact Authorization value, pings every minute and commits every frame', () => {
    vi.useFakeTimers()
    signIn()
    openNotificationSocket()
    const socket = fake.socket.last
    if (!socket) throw new Error('no socket')
    expect(new URL(socket.url).searchParams.get('Authorization')).toBe('Bearer a b+c')
    socket.open()
    vi.advanceTimersByTime(120000)
    expect(socket.sent).toEqual(['ping', 'ping'])
    socket.deliver('{"type":"presence"}')
    expect(store.state.temporary.wsMsg).toBe('{"type":"presence"}')
    socket.deliver('not json')
    expect(store.state.temporary.wsMsg).toBe('not json')
  })

  it.each([
    ['creation fails once: one immediate retry', 1, 2, true],
    ['creation fails twice: no socket, no further try', 2, 2, false],
  ])('%s', (_, failures, attempts, opened) => {
    fake.socket.failNextConnect(failures)
    openNotificationSocket()
    expect(fake.socket.attempts).toHaveLength(attempts)
    expect(globalData.ws !== null).toBe(opened)
  })

  it('keeps the token out of the log when the socket cannot be created', () => {
    signIn()
    vi.spyOn(fake.socket, 'connect').mockImplementation((url) => {
      throw new SyntaxError(`Failed to construct 'WebSocket': The URL '${url}' is invalid.`)
    })
    openNotificationSocket()
    expect(globalData.ws).toBeNull()
    const logged = JSON.stringify(vi.mocked(console.log).mock.calls)
    expect(logged).toContain('socket 创建失败')
    expect(logged).not.toContain('a%20b')
  })

  it('is opened once while it is open', () => {
    openNotificationSocket()
    fake.socket.last?.open()
    openNotificationSocket()
    expect(fake.socket.attempts).toHaveLength(1)
  })
})

describe('notification socket after a drop', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    forgetFollow()
    signIn()
  })

  /** The socket opened last, open. */
  function opened() {
    const socket = fake.socket.last
    if (!socket) throw new Error('no socket')
    socket.open()
    return socket
  }

  it('comes back after waits that grow to a cap, each with a random share', () => {
    openNotificationSocket()
    fake.socket.last?.fail()
    const waits: number[] = []
    for (let attempt = 0; attempt < 8; attempt++) {
      const before = fake.socket.attempts.length
      let waited = 0
      while (fake.socket.attempts.length === before && waited < 60000) {
        vi.advanceTimersByTime(100)
        waited += 100
      }
      waits.push(waited)
      fake.socket.last?.fail()
    }
    // About 1 s, 2 s, 4 s ... doubled each time, never above 30 s, never below half of its step.
    waits.forEach((wait, i) => {
      const ceiling = Math.min(30000, 1000 * 2 ** i)
      expect(wait).toBeGreaterThanOrEqual(ceiling / 2)
      expect(wait).toBeLessThanOrEqual(ceiling + 100)
    })
    expect(fake.socket.attempts).toHaveLength(9)
  })

  it('sends the followed tutors again on the new connection, and pings on it alone', () => {
    openNotificationSocket()
    const first = opened()
    sendOnSocket({ followTeachers: ['900001', '900002'], studentUid: '7' })
    first.serverClose(1006)
    vi.advanceTimersByTime(1000)
    const second = opened()
    expect(second.sent).toEqual(['{"followTeachers":["900001","900002"],"studentUid":"7"}'])
    vi.advanceTimersByTime(60000)
    expect(second.sent.at(-1)).toBe('ping')
    expect(first.sent).toEqual(['{"followTeachers":["900001","900002"],"studentUid":"7"}'])
    second.deliver('{"teacherUid":"900001","isOnline":true}')
    expect(store.state.temporary.wsMsg).toBe('{"teacherUid":"900001","isOnline":true}')
  })

  it.each([
    ['the page becomes visible', APP_SHOW],
    ['the network comes back', APP_ONLINE],
  ])('tries at once when %s', (_, event) => {
    openNotificationSocket()
    opened().fail()
    fake.bus.emit(event)
    expect(fake.socket.attempts).toHaveLength(2)
    // The try that was waiting does not run as well.
    vi.advanceTimersByTime(60000)
    expect(fake.socket.attempts).toHaveLength(2)
  })

  it('stays quiet on wake-up while its socket is open', () => {
    openNotificationSocket()
    opened()
    fake.bus.emit(APP_SHOW)
    fake.bus.emit(APP_ONLINE)
    expect(fake.socket.attempts).toHaveLength(1)
  })

  it('a signed-out socket, which the server refuses, waits for the sign-in', () => {
    fake.storage.remove('accessToken')
    setHeader()
    openNotificationSocket()
    fake.socket.last?.fail()
    vi.advanceTimersByTime(120000)
    expect(fake.socket.attempts).toHaveLength(1)
  })

  it('a socket replaced by a sign-in is not reconnected beside the new one', () => {
    openNotificationSocket()
    opened()
    reopenNotificationSocket()
    vi.advanceTimersByTime(120000)
    expect(fake.socket.attempts).toHaveLength(2)
  })
})

it('reaches the back-end under the API setting', async () => {
  fake.http.handle(() => ok(null))
  await checkMyLastAnswer()
  expect(fake.http.requests[0]?.url).toBe(`${API}/release/tutor/lastAnswer`)
})
