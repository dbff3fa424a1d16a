/*
 * Runs the end of a sign-in against a fake platform and checks storage, notices, requests and the
 * store. Before each test the store is reset, the login sheet is opened and six routes get working
 * replies; a test then replaces the replies it cares about. `loginSuccess` resolves while its
 * checks and the IM sign-in are still running, so a test that reads their results awaits
 * `run.background` first. Where a dialog or a navigation follows even later, it also flushes the
 * pending promises.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { TokenReply } from '@/api/session'
import {
  fakePlatform,
  installFakePlatform,
  type FakeHandler,
  type FakePlatform,
} from '@/platform/fake'
import { commit, initialState, store } from '@/store'
import { imChain } from '@/sub-message/lazyImChain'
import { WebIM } from '@/sub-message/utils/WebIM'
import { loginSuccess } from './loginSuccess'
import { pageTable } from '@/pageTable'

/**
 * Passed in as the clock, so the stored expiry can be compared exactly instead of within a
 * tolerance.
 */
const NOW = 1_720_000_000_000
const token: TokenReply = {
  access_token: 'acc',
  refresh_token: 'ref',
  user_id: '7',
  expires_in: 3600,
}

/**
 * The envelope of a successful reply: code 0 with the payload under `data`. The refusals below use
 * code 1 or a failing status instead.
 */
const ok = (data: unknown) => ({ data: { code: 0, data } })

// The IM chain loads on its first use; loaded up front, each sign-in ends within its own test.
beforeAll(async () => {
  installFakePlatform({ pages: pageTable })
  await imChain()
})

let p: FakePlatform
// The sheet is opened after the reset, because `replaceState` would put its flag back. A later
// `reply` for the same method and path takes the place of the one set here.
beforeEach(() => {
  store.replaceState(initialState())
  commit('temporary/showLogin')
  p = fakePlatform()
  p.http
    .reply('GET', '/person/personinformation/get_info', ok({ info: { nickName: '小明' } }))
    .reply('GET', '/release/tutor/lastAnswer', ok({}))
    .reply('GET', '/person/eduprotodata/list', ok({ bookVersions: [{ id: 1, content: '人教版' }] }))
    .reply('GET', '/person/studentinfo/myStuInfo', ok({ id: 3, name: '小小明' }))
    .reply('GET', '/release/notice/myLastTutor', ok(null))
    .reply(
      'POST',
      '/person/ease_mob/userToken',
      ok({ access_token: 'im', user: { username: '7' } }),
    )
})

const paths = () => p.http.requests.map((r) => `${r.method} ${r.path}`)

/** Holds the replies of a route until `open()`. */
function gate() {
  // Only a placeholder: a Promise runs its executor at once, so `open` is already the real
  // resolver when the function returns it.
  let open: () => void = () => undefined
  const opened = new Promise<void>((resolve) => {
    open = resolve
  })
  const hold =
    (data: unknown): FakeHandler =>
    async () => {
      // All handlers made by one gate wait on the same promise, so a single `open()` releases them
      // together, and a request arriving afterwards is answered without a wait.
      await opened
      return ok(data)
    }
  return { hold, open }
}

describe('sign-in completion', () => {
  it('stores the tokens, then greets, then loads the profile with the new token', async () => {
    await loginSuccess(token, NOW)
    expect(p.storage.get('accessToken')).toBe('acc')
    expect(p.storage.get('refreshToken')).toBe('ref')
    expect(p.storage.get('userId')).toBe('7')
    // `expires_in` is in seconds and the stored time in milliseconds: 3600 becomes 3,600,000 on
    // top of NOW.
    expect(p.storage.get('token_expires_in')).toBe(NOW + 3_600_000)
    expect(p.notices.toasts[0]).toMatchObject({ title: '登陆成功', icon: 'success' })
    const profile = p.http.requests[0]
    expect(`${profile?.method} ${profile?.path}`).toBe('GET /person/personinformation/get_info')
    // The header carries the new token only if `setHeader()` ran between storing the tokens and
    // the profile request.
    expect(profile?.header.Authorization).toBe('Bearer acc')
    expect(store.state.user.nickname).toBe('小明')
  })

  it('gives the new session a notification socket of its own, closing the old one', async () => {
    const { globalData, openNotificationSocket } = await import('@/App')
    // Drops any socket kept in the module's shared state, so that the one opened next is the
    // fake's first and the one opened by the sign-in its second.
    globalData.ws = null
    openNotificationSocket()
    const signedOut = p.socket.sockets[0]
    await loginSuccess(token, NOW)
    expect(signedOut?.state).toBe('closed')
    expect(p.socket.sockets[1]?.url).toMatch(/\?Authorization=Bearer%20acc$/)
  })

  it('waits for the profile before anything else starts', async () => {
    const g = gate()
    p.http.reply(
      'GET',
      '/person/personinformation/get_info',
      g.hold({ info: { nickName: '小明' } }),
    )
    const run = loginSuccess(token, NOW)
    // Lets everything run that can run without the held reply. The profile request being alone
    // after this shows that the rest really waits for it.
    await flushPromises()
    expect(paths()).toEqual(['GET /person/personinformation/get_info'])
    expect(store.state.temporary.isLoginShow).toBe(true)
    g.open()
    await run
    expect(store.state.temporary.isLoginShow).toBe(false)
    // Five and not six: the pupil request goes out only after the book list has been received, and
    // that has not happened yet when `loginSuccess` resolves.
    expect(paths()).toHaveLength(5)
  })

  it('starts the checks and the IM sign-in without waiting, and closes the sheet first', async () => {
    // All four background routes are held. If `loginSuccess` waited for one of them, the await
    // below would not return and the test would time out.
    const g = gate()
    p.http
      .reply('GET', '/release/tutor/lastAnswer', g.hold({}))
      .reply('GET', '/person/eduprotodata/list', g.hold({}))
      .reply('GET', '/release/notice/myLastTutor', g.hold(null))
      .reply(
        'POST',
        '/person/ease_mob/userToken',
        g.hold({ access_token: 'im', user: { username: '7' } }),
      )

    const run = await loginSuccess(token, NOW)
    await flushPromises()
    expect(store.state.temporary.isLoginShow).toBe(false)
    // The order is that of the calls inside `Promise.allSettled`: each sends its first request
    // before the next one starts. The pupil request is absent because the book list is still held.
    expect(paths()).toEqual([
      'GET /person/personinformation/get_info',
      'GET /release/tutor/lastAnswer',
      'GET /person/eduprotodata/list',
      'GET /release/notice/myLastTutor',
      'POST /person/ease_mob/userToken',
    ])
    // The shared client carries the new token too.
    expect(p.http.sent('/release/notice/myLastTutor')[0]?.header.Authorization).toBe('Bearer acc')

    g.open()
    await run.background
    await flushPromises()
    // Released by the book list reply, so it comes last although its loader was the second to
    // start.
    expect(paths().at(-1)).toBe('GET /person/studentinfo/myStuInfo')
    // The IM client signs in with the token and user name from the IM reply ("im"), not with the
    // session token "acc".
    expect(p.im.built.opens).toEqual([
      { apiUrl: WebIM.config.apiURL, user: '7', accessToken: 'im', appKey: WebIM.config.appkey },
    ])
    expect(p.storage.get('myUsername')).toBe('7')
  })

  it('fills the reference data and the pupil, in that order', async () => {
    const run = await loginSuccess(token, NOW)
    await run.background
    expect(store.state.common.eduprotodataList.bookVersions.map((b) => b.content)).toEqual([
      '人教版',
    ])
    expect(store.state.lastingData.studentInfo).toMatchObject({ id: 3, name: '小小明' })
    // The default reply for the latest order is null, which is not a record, so an empty object is
    // stored.
    expect(store.state.lastingData.latestOrderInfo).toEqual({})
  })

  // A refusal, a reply without its user and a missing reply must all end in the same notice. The
  // success toast has already been shown by then, so the failure comes second and the session
  // stays.
  it.each([
    ['the IM token is refused', { statusCode: 500, data: { code: 1, msg: 'no' } }],
    ['the IM reply has no user', ok({ access_token: 'im' })],
    ['no reply comes', { fail: 'request:fail timeout' }],
  ])('when %s: "登陆失败：IM 模块", and the user stays signed in', async (_, reply) => {
    p.http.reply('POST', '/person/ease_mob/userToken', reply)
    const run = await loginSuccess(token, NOW)
    await run.background
    expect(p.notices.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['登陆成功', 'success'],
      ['登陆失败：IM 模块', 'none'],
    ])
    expect(p.storage.get('refreshToken')).toBe('ref')
    expect(store.state.temporary.isLoginShow).toBe(false)
  })

  it('goes on without the profile when it fails, and ignores failing reference data', async () => {
    p.http
      .reply('GET', '/person/personinformation/get_info', { statusCode: 500, data: {} })
      .reply('GET', '/person/eduprotodata/list', { data: { code: 1, msg: 'down' } })
      .reply('GET', '/release/notice/myLastTutor', { fail: 'request:fail timeout' })
    const run = await loginSuccess(token, NOW)
    await run.background
    expect(store.state.temporary.isLoginShow).toBe(false)
    // The book list and the pupil share one try block, in that order, so a failing list means the
    // pupil is not requested at all.
    expect(p.http.sent('/person/studentinfo/myStuInfo')).toEqual([])
    expect(p.notices.toasts.map((t) => t.title)).toEqual(['登陆成功'])
  })

  it('offers the open answer session, and OK opens the question page', async () => {
    p.http.reply('GET', '/release/tutor/lastAnswer', ok({ status: 'WAIT', teacherUid: 't9' }))
    // The answer is set before the sign-in, because the dialog opens during the background work.
    p.notices.presetModalAnswers(true)
    const run = await loginSuccess(token, NOW)
    await run.background
    await flushPromises()
    expect(p.notices.modals.map((m) => [m.title, m.content])).toEqual([
      ['提示', '有未完成的答疑，是否前往查看?'],
    ])
    expect(p.navigator.calls).toEqual([
      { method: 'navigateTo', url: '/pages/question?teacherUid=t9' },
    ])
  })

  it('keeps an unpaid order and offers to pay it', async () => {
    const order = { id: 11, isFinish: false, userRel: { isFinish: 1 } }
    p.http.reply('GET', '/release/notice/myLastTutor', ok(order))
    const run = await loginSuccess(token, NOW)
    await run.background
    // `loadLatestOrder` calls the order check without awaiting it, so `background` can settle
    // before the dialog is up.
    await flushPromises()
    expect(store.state.lastingData.latestOrderInfo).toEqual(order)
    expect(p.notices.modals.map((m) => m.title)).toEqual(['有订单尚未支付'])
  })
})
