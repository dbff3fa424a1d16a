/*
 * Runs the account drawer's actions against a fake platform, with the real store and session
 * helpers behind them. A test scripts what the scanner reads, what the back-end replies and how
 * the dialogs are answered, runs one action, then looks at the recorded requests, toasts, dialogs
 * and page moves. Store and platform are shared through modules, so both are renewed before each
 * test. Where a dialog must be seen open, the action is started without awaiting it, the dialog is
 * answered, and only then is the promise awaited.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from '@/api/http'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { commit, emptyStudentInfo, emptyTaskForm, initialState, store } from '@/store'
import { createAccountActions, drawerEntries, readWebSignInCode } from './accountActions'

/**
 * The envelope of a successful reply. Code 0 means success; the failure test below sends code 1
 * with a `msg`, which surfaces as the error's text.
 */
const ok = (data: unknown) => ({ data: { code: 0, msg: '', data } })

let p: FakePlatform
// Each test starts signed in: the stored tokens let `loginValidate` pass, and "acc" is the token
// expected later in the Authorization header. Signed-out tests remove the refresh token
// themselves.
beforeEach(() => {
  store.replaceState(initialState())
  p = fakePlatform()
  p.storage.set('refreshToken', 'ref')
  p.storage.set('accessToken', 'acc')
})

/**
 * Each call builds its own one-at-a-time guard, so a double-tap test has to use the same `drawer`
 * for both taps.
 */
function actions() {
  const closeIm = vi.fn()
  const close = vi.fn()
  return { closeIm, close, drawer: createAccountActions({ closeIm, close }) }
}

const scanPath = '/admin/QrCode/scan'
const code = (fields: object) => JSON.stringify(fields)

describe('reading a scanned code', () => {
  // The cases follow the order of the checks: not a JSON object, then a missing or empty field,
  // then a path that does not begin with exactly one "/". So "//elsewhere" is unsupported although
  // it starts with a slash, and the number 7 is accepted as a `qrId` because it reads as non-empty
  // text.
  it.each([
    ['a plain web address', 'https://www.example.com/login', 'unsupported'],
    ['JSON that is a list', '["qrId","/admin/QrCode/scan"]', 'unsupported'],
    ['JSON that is a number', '42', 'unsupported'],
    ['JSON that is a text', '"qrId"', 'unsupported'],
    ['no qrId', code({ redirectUrl: scanPath }), 'incomplete'],
    ['an empty redirectUrl', code({ qrId: 'q1', redirectUrl: '' }), 'incomplete'],
    [
      'a redirectUrl of another site',
      code({ qrId: 'q1', redirectUrl: 'https://evil.test/x' }),
      'unsupported',
    ],
    [
      'a redirectUrl naming another host',
      code({ qrId: 'q1', redirectUrl: '//elsewhere' }),
      'unsupported',
    ],
    [
      'a relative redirectUrl',
      code({ qrId: 'q1', redirectUrl: 'admin/QrCode/scan' }),
      'unsupported',
    ],
    ['a web sign-in code', code({ qrId: 'q1', redirectUrl: scanPath }), 'code'],
    ['a numeric qrId', code({ qrId: 7, redirectUrl: '/other/scan' }), 'code'],
  ])('%s', (_case, text, kind) => {
    expect(readWebSignInCode(text).kind, text).toBe(kind)
  })
})

describe('scan-to-confirm web sign-in', () => {
  // Every text here fails before `sendScanReport`, so an address chosen by the code's maker is
  // never requested. The user gets one toast and no dialog.
  it.each([
    ['a plain web address', 'https://www.example.com/login'],
    ['JSON that is not an object', '[1,2]'],
    ['a path naming another host', code({ qrId: 'q1', redirectUrl: '//elsewhere' })],
    ['a full address', code({ qrId: 'q1', redirectUrl: 'https://evil.test/scan' })],
  ])('says "不支持的链接" for %s and sends nothing', async (_case, text) => {
    p.scanner.willRead(text)
    await actions().drawer.scanToConfirm()
    expect(p.notices.toasts).toMatchObject([{ title: '不支持的链接', icon: 'none' }])
    expect(p.http.requests).toEqual([])
    expect(p.notices.modals).toEqual([])
  })

  it('ends silently when cancelled or when a field is missing', async () => {
    const { drawer } = actions()
    // No text was given to the scanner, so this scan ends as cancelled and returns before anything
    // is read. The second scan reads a code with an empty `qrId`, which is incomplete and stays
    // just as quiet.
    await drawer.scanToConfirm()
    p.scanner.willRead(code({ qrId: '', redirectUrl: scanPath }))
    await drawer.scanToConfirm()
    expect(p.notices.toasts).toEqual([])
    expect(p.http.requests).toEqual([])
  })

  it('reports the scan without session, asks, and confirms with the session on OK', async () => {
    p.http.reply('POST', scanPath, ok(true)).reply('POST', '/admin/QrCode/confirm', ok(true))
    // The space and "&" in the id show that the body is form-encoded: "q 1&x" must travel as
    // "q+1%26x", since a bare "&" would start a second field.
    p.scanner.willRead(code({ qrId: 'q 1&x', redirectUrl: scanPath }))
    p.notices.presetModalAnswers(true)
    await actions().drawer.scanToConfirm()

    // The report is started before the dialog opens, so it is the first request and the
    // confirmation the second.
    const [scan, confirm] = p.http.requests
    expect(scan).toMatchObject({ method: 'POST', path: scanPath, data: 'qrId=q+1%26x' })
    // `toEqual` compares the whole header, so an Authorization entry on the scan report would fail
    // here. Only the confirmation carries the session.
    expect(scan?.header).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
    expect(p.notices.modals).toMatchObject([{ title: '提示', content: '是否确认登陆？' }])
    expect(confirm).toMatchObject({ path: '/admin/QrCode/confirm', data: 'qrId=q+1%26x' })
    expect(confirm?.header).toEqual({
      'content-type': 'application/x-www-form-urlencoded',
      Authorization: 'Bearer acc',
    })
    // The loading notice is already hidden when the action ends, so the call log has to prove that
    // it was shown at all.
    expect(p.notices.calls.map((c) => c.method)).toContain('showLoading')
    expect(p.notices.loading).toBeNull()
    expect(p.notices.toasts).toMatchObject([{ title: '登陆成功', icon: 'success' }])
  })

  it('asks without waiting for the scan report', async () => {
    // Holds the resolver of the scan reply, so the test decides when the report is answered.
    let answerScan: () => void = () => undefined
    p.http.reply(
      'POST',
      scanPath,
      () => new Promise((resolve) => (answerScan = () => resolve(ok(true)))),
    )
    p.scanner.willRead(code({ qrId: 'q1', redirectUrl: scanPath }))
    // Not awaited yet: `scanToConfirm` waits for the report before it ends, and the report is
    // answered only further down. Awaiting here would hang.
    const done = actions().drawer.scanToConfirm()
    await vi.waitFor(() => expect(p.notices.modal?.content).toBe('是否确认登陆？'))
    p.notices.answerModal(false)
    answerScan()
    await done
    expect(p.http.sent('/admin/QrCode/confirm')).toEqual([])
  })

  // Only `WEB_SIGN_IN_SCAN` leads to the question; any other accepted path is reported and the
  // action ends.
  it('reports another path and asks nothing', async () => {
    p.http.reply('POST', '/web/other/scan', ok(true))
    p.scanner.willRead(code({ qrId: 'q1', redirectUrl: '/web/other/scan' }))
    await actions().drawer.scanToConfirm()
    expect(p.http.requests.map((r) => r.path)).toEqual(['/web/other/scan'])
    expect(p.notices.modals).toEqual([])
  })

  it('logs a failed report and shows a failed confirmation', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // Both requests fail, but differently: the report's error is caught and logged, so the
    // question still follows, while the confirmation's message reaches the user as a toast.
    p.http
      .reply('POST', scanPath, { data: { code: 1, msg: '二维码已失效' } })
      .reply('POST', '/admin/QrCode/confirm', {
        data: { code: 1, msg: '二维码已失效，请刷新网页后重试' },
      })
    p.scanner.willRead(code({ qrId: 'q1', redirectUrl: scanPath }))
    p.notices.presetModalAnswers(true)
    await actions().drawer.scanToConfirm()
    expect(log).toHaveBeenCalledWith('error:二维码已失效')
    expect(p.notices.toasts).toMatchObject([
      { title: '二维码已失效，请刷新网页后重试', icon: 'none' },
    ])
    expect(p.notices.loading).toBeNull()
    log.mockRestore()
  })
})

describe('a double tap', () => {
  it('opens the scanner once', async () => {
    p.http.reply('POST', '/web/other/scan', ok(true))
    p.scanner.willRead(code({ qrId: 'q1', redirectUrl: '/web/other/scan' }))
    const { drawer } = actions()
    const scan = drawerEntries('小青').find((e) => e.action === 'scan')
    if (!scan) throw new Error('no scan entry')
    // Both taps start before either has ended. The second is dropped rather than queued, which is
    // why the scanner count is still 1 after both promises settle.
    await Promise.all([drawer.open(scan), drawer.open(scan)])
    expect(p.scanner.calls).toBe(1)
    expect(p.http.sent('/web/other/scan')).toHaveLength(1)
    // Once it has ended, the next tap scans again.
    await drawer.open(scan)
    expect(p.scanner.calls).toBe(2)
  })

  it('asks "确定要退出吗" once', async () => {
    const { drawer, close } = actions()
    // Here the guard is reached through `signOut` itself instead of `open`, so both ways in are
    // covered.
    const signingOut = Promise.all([drawer.signOut(), drawer.signOut()])
    await vi.waitFor(() => expect(p.notices.modal?.content).toBe('确定要退出吗'))
    p.notices.answerModal(true)
    await signingOut
    expect(p.notices.modals).toHaveLength(1)
    expect(close).toHaveBeenCalledOnce()
  })
})

describe('drawer entries', () => {
  it('offers sign-out only with a nickname', () => {
    expect(drawerEntries('').map((e) => e.label)).toEqual([
      '订单',
      '历史家教',
      '认证',
      '学生信息',
      '钱包',
      '扫一扫',
    ])
    expect(drawerEntries('小青').at(-1)?.label).toBe('退出登陆')
  })

  it('opens the login sheet instead of a page or the scanner while signed out', async () => {
    // Removing the refresh token alone is enough to count as signed out.
    p.storage.remove('refreshToken')
    const { drawer } = actions()
    // An empty nickname leaves out the sign-out entry, so the loop covers the page entries and the
    // scan.
    for (const entry of drawerEntries('')) await drawer.open(entry)
    drawer.openUser()
    drawer.openAbout()
    expect(p.navigator.calls).toEqual([])
    expect(p.scanner.calls).toBe(0)
    expect(store.state.temporary.isLoginShow).toBe(true)
  })

  it('opens a page for a signed-in user', async () => {
    const { drawer } = actions()
    await drawer.open({ label: '学生信息', icon: 'stu', url: '/pages/studentInfo' })
    drawer.openUser()
    await flushPromises()
    // `toMatchObject` also compares the length of a list, so this shows that `openUser`, which
    // passes an empty address, opens no page for a signed-in user.
    expect(p.navigator.calls).toMatchObject([{ method: 'navigateTo', url: '/pages/studentInfo' }])
  })
})

describe('sign-out', () => {
  it('does nothing on Cancel', async () => {
    p.notices.presetModalAnswers(false)
    const { drawer, closeIm, close } = actions()
    await drawer.signOut()
    expect(p.storage.get('refreshToken')).toBe('ref')
    expect(closeIm).not.toHaveBeenCalled()
    expect(close).not.toHaveBeenCalled()
  })

  it('clears all but the accounts, empties the header and the store, keeps model and cost', async () => {
    // The saved account has the same id as the user signing out, so even that user's own entry
    // must survive.
    p.storage.set('accounts', { 7: { refreshToken: 'ref' } })
    p.storage.set('userId', '7')
    p.storage.set('verifyOldTime', 1)
    commit('user/setNickname', '小青')
    commit('user/setBalance', 100050)
    commit('lastingData/setStudentInfo', { ...emptyStudentInfo(), id: 3, name: '小小青' })
    commit('lastingData/setLatestOrderInfo', { id: 9 })
    // Sets the two fields that stay and three that must go, among them a list. The expected form
    // below is the empty one plus `model` and `cost`, so a value left behind shows up.
    commit('lastingData/setTaskForm', [
      { type: 'model', val: 'TIME' },
      { type: 'cost', val: 150 },
      { type: 'address', val: '中关村' },
      { type: 'imgUrls', val: ['a.png'] },
      { type: 'taskName', val: '初二 数学' },
    ])
    p.http.reply('GET', '/probe', ok(null))
    p.notices.presetModalAnswers(true)
    const { drawer, closeIm, close } = actions()
    await drawer.signOut()

    expect(p.notices.modals).toMatchObject([{ title: '提示', content: '确定要退出吗' }])
    expect(p.storage.keys()).toEqual(['accounts'])
    expect(closeIm).toHaveBeenCalledOnce()
    expect(close).toHaveBeenCalledOnce()
    expect(store.state.user.nickname).toBe('')
    expect(Number(store.state.user.wallet.balance)).toBe(0)
    expect(store.state.lastingData.studentInfo).toEqual(emptyStudentInfo())
    expect(store.state.lastingData.latestOrderInfo).toEqual({})
    expect(store.state.lastingData.taskFrom).toEqual({
      ...emptyTaskForm(),
      model: 'TIME',
      cost: 150,
    })
    expect(store.state.temporary.isLoginShow).toBe(false)
    // A request sent after sign-out shows that the header in use was emptied too, not just the
    // stored tokens.
    await http.get('/probe')
    expect(p.http.sent('/probe')[0]?.header.Authorization).toBe('')
  })
})
