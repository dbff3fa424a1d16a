/*
 * Mounts the home page on a fake platform and drives it as a pupil would, checking both what is
 * drawn and what reaches the HTTP, socket, notice and navigator fakes. The setup before each test
 * builds a signed-in pupil with id 42, default replies and an open socket; a test then overrides
 * replies or storage and mounts. The order matters, because the page locates itself and asks for
 * the tutor history while it loads. Later steps wait for promises, and in the Q&A lists also for a
 * painted frame, before anything is counted.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { live } from '@/assets/help/serverState'
import { globalData } from '@/assets/help/socket'
import { eduReference, teacherRecord, teacherRecords } from '@/components/teacher/testing'
import { fakePlatform, type FakePlatform, type FakeSocket } from '@/platform/fake'
import { mountPage, type MountedPage } from '@/platform/pages/testing'
import { receivedMessage } from '@/platform/im/fake'
import { commit, initialState, store } from '@/store'
import { msgstorage } from '@/sub-message/comps/chat/msgstorage'
import { SUMMARIES_KEY } from '@/sub-message/summaries'
import home from './home.vue'

/**
 * The account server's envelope, in which code 0 means success. The geocoder's reply in the setup
 * is written out without it, since that service answers in its own shape with a status of "1".
 */
const ok = (data: unknown) => ({ data: { code: 0, data } })

/**
 * The platform and socket are replaced before each test, so helpers read these variables when they
 * are called. Capturing their values at module level would see undefined.
 */
let p: FakePlatform
let socket: FakeSocket
let mounted: MountedPage[] = []

beforeEach(() => {
  store.replaceState(initialState())
  p = fakePlatform()
  p.storage.set('refreshToken', 'r')
  p.storage.set('userId', '42')
  p.system.set({ platform: 'android', statusBarHeight: 20 }) // CustomBar 70
  p.http
    .reply('GET', '/person/eduprotodata/list', ok(eduReference()))
    .reply('GET', '/person/studentinfo/myStuInfo', ok({}))
    .reply('GET', '/search/teacher/history', ok({ records: [] }))
    .reply('GET', '/person/appmanage/checkUp', ok({ versionNum: '1.1.0' }))
    .reply('GET', '/v3/geocode/regeo', {
      data: { status: '1', regeocode: { formatted_address: '北京市东城区东华门街道' } },
    })
  // The socket is opened and placed in globalData before any page is mounted, so the page finds a
  // live connection and the texts it sends can be read back from `sent`.
  socket = p.socket.connect('ws://test/socket/student') as FakeSocket
  socket.open()
  globalData.ws = socket
})

// Pages are unloaded while the socket and a possibly faked clock are still in place, so a timeout
// cleared on unload is cleared on the clock it was set on. Real timers come back last, ready for
// the next test.
afterEach(async () => {
  for (const page of mounted) await page.unload()
  mounted = []
  globalData.ws = null
  vi.useRealTimers()
})

/**
 * Resolves once the load-time requests that the fakes answer at once have settled; a delayed reply
 * needs a further wait. The login sheet is reduced to a marker element, so tests can ask whether
 * it is shown without running its code. The page is recorded before the flush, so it is unloaded
 * even if a later step throws.
 */
async function mountHome(): Promise<MountedPage> {
  const page = await mountPage(home, {
    path: 'pages/home',
    global: { stubs: { 'app-login': { template: '<div data-test="login-sheet" />' } } },
  })
  mounted.push(page)
  await flushPromises()
  return page
}

/**
 * Decodes everything sent on the socket so far, in order. Comparing the whole array therefore also
 * proves that nothing else was sent, and a text that is not JSON throws.
 */
const follows = () => socket.sent.map((text) => JSON.parse(text) as unknown)

describe('home: booking tab', () => {
  it('shows the balance, the geocoded address and the empty tutor box', async () => {
    const { wrapper } = await mountHome()
    // The balance is unknown, not 0, until the profile arrives.
    expect(wrapper.get('[data-test="balance"]').text()).toBe('—')
    // Registered only after the first assertion, so the page is first seen without a profile;
    // `live.read` then fetches it.
    p.http.reply(
      'GET',
      '/person/personinformation/get_info',
      ok({ wallet: { balanceAmount: 100050 } }),
    )
    await live.read('profile')
    await flushPromises()
    // 100050 fen is 1000.5 yuan: balanceText makes 1000500 thousandths, groups the whole part as
    // "1,000" and strips the trailing zeros of "500" to leave "5".
    expect(wrapper.get('[data-test="balance"]').text()).toBe('1,000.5')
    expect(wrapper.get('[data-test="address-row"]').text()).toContain('北京市东城区东华门街道')
    expect(wrapper.get('[data-test="tutor-box"]').text()).toContain('添加想要预约的家教')
    expect(wrapper.get('[data-test="grade-row"]').text()).toContain('请选择')
    expect(p.http.sent('/search/teacher/history')[0]?.query).toEqual({ current: '1' })
  })

  it('without a position says so in the address row, with no dialog over the login sheet', async () => {
    // Must be set before mounting, because the position is asked for during load. With `ok` false,
    // locate() only sets locateFailed and returns before any geocoding.
    p.location.position = { ok: false, errMsg: '定位权限已被拒绝' }
    const { wrapper } = await mountHome()
    expect(p.notices.modals).toEqual([])
    expect(wrapper.get('[data-test="address-row"]').text()).toContain('无法定位，点击选择地址')
  })

  it('restores house, grade and subject from the task form on show (high school + 物理)', async () => {
    const page = await mountHome()
    // Committed after mounting, so only the later show can bring the values in. The task name has
    // the form nextStep() writes, grade and subject with one space between; the row joins them
    // again with " - ".
    commit('lastingData/setTaskForm', [
      { type: 'house', val: '5 号楼' },
      { type: 'taskName', val: '高二 物理' },
    ])
    await page.show()
    const input = page.wrapper.get<HTMLInputElement>('input[name="house"]')
    expect(input.element.value).toBe('5 号楼')
    expect(page.wrapper.get('[data-test="grade-row"]').text()).toContain('高二 - 物理')
  })

  it('confirms grade and subject in the picker; a cancelled move keeps the shown choice', async () => {
    const { wrapper } = await mountHome()
    // Finds a picker row by its exact trimmed label; column 0 holds grades and column 1 subjects.
    // It searches the whole document, not the wrapper, and throws on a missing label, so a lookup
    // by itself asserts that the row is offered.
    const row = (column: number, label: string) => {
      const el = [...document.querySelectorAll('.picker-column')][column]
      const found = [...(el?.querySelectorAll('.picker-column__row') ?? [])].find(
        (r) => r.textContent?.trim() === label,
      )
      if (!(found instanceof HTMLElement)) throw new Error(`no row ${label}`)
      return found
    }
    // The flush matters between columns: tapping a grade changes the school level, and the subject
    // column has to be redrawn before a row is looked up in it.
    const tap = async (el: HTMLElement) => {
      el.click()
      await flushPromises()
    }
    const gradeRow = wrapper.get('[data-test="grade-row"]')
    const openPicker = async () => {
      await gradeRow.trigger('click')
      // The sheet loads with the first opening.
      await vi.waitFor(() => expect(document.querySelector('.picker-sheet')).not.toBeNull())
    }

    await openPicker()
    await tap(row(0, '初二'))
    await tap(row(1, '物理'))
    // If the button is absent the click falls on the body and changes nothing, so the text
    // assertion after it fails.
    await tap(document.querySelector<HTMLElement>('.picker-sheet__confirm') ?? document.body)
    expect(gradeRow.text()).toContain('初二 - 物理')

    await openPicker()
    await tap(row(0, '一年级'))
    expect(row(1, '数学')).toBeTruthy() // the primary-school subjects are offered
    // The moved grade column has already switched the level to primary, while the stored grade and
    // subject indexes still belong to 初二 - 物理. Cancelling derives the level from the stored grade
    // again; otherwise the subject index would be read from the primary list.
    await tap(document.querySelector<HTMLElement>('.picker-sheet__cancel') ?? document.body)
    expect(gradeRow.text()).toContain('初二 - 物理')
  })

  it('shows the tutor the selector wrote into the page', async () => {
    const page = await mountHome()
    // The write replaces the empty object that stands for no choice. Any record with at least one
    // key is passed through parseTeacher, which is why a partly filled one can be shown.
    page.exposed.selectedTeacher = teacherRecord({ userInfo: { name: '王老师' }, major: '' })
    await flushPromises()
    const box = page.wrapper.get('[data-test="tutor-box"]').text()
    expect(box).toContain('王老师')
    // The booking card always shows four tags, unknown ones as "未知".
    expect(box).toContain('0岁')
    expect(box).toContain('未知')
  })
})

describe('home: signing in on the login sheet', () => {
  it('reloads the list refused while signed out', async () => {
    p.storage.remove('refreshToken')
    p.http.reply('GET', '/search/teacher/history', {
      statusCode: 401,
      data: { code: 1, msg: '未登录' },
    })
    const { wrapper } = await mountHome()
    expect(wrapper.find('[data-test="login-sheet"]').exists()).toBe(true)

    // The new reply and both tokens have to be in place before the sheet is hidden, because the
    // list is asked for again after that. The count of two below is the refused request plus its
    // repeat.
    p.http.reply('GET', '/search/teacher/history', ok({ records: [teacherRecord()] }))
    p.storage.set('refreshToken', 'new')
    p.storage.set('accessToken', 'acc-new')
    commit('temporary/hideLogin')
    await flushPromises()
    expect(p.http.sent('/search/teacher/history')).toHaveLength(2)
    await wrapper
      .findAll('[role="tab"]')
      .find((t) => t.text() === '在线答疑')
      ?.trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-test="tutor-item"]')).toHaveLength(1)
  })
})

describe('home: sign-out and another sign-in', () => {
  it('leaves nothing of the account on screen and asks the server nothing; a sign-in loads the new one', async () => {
    p.http.reply('GET', '/search/teacher/select', ok({ records: [teacherRecord()] }))
    const page = await mountHome()
    const { wrapper } = page
    await wrapper.get('input[name="house"]').setValue('3 号楼 201')
    page.exposed.selectedTeacher = teacherRecord({ userInfo: { name: '王老师' } })
    const tab = (label: string) => wrapper.findAll('[role="tab"]').find((t) => t.text() === label)
    await tab('在线答疑')?.trigger('click')
    await tab('数学')?.trigger('click')
    await flushPromises()
    p.frames.paint()
    await flushPromises()
    expect(wrapper.findAll('[data-test="tutor-item"]')).toHaveLength(1)
    // Marks the end of the requests made while signed in, so the slice taken later holds just
    // those that follow the sign-out.
    const asked = p.http.requests.length

    // The stored session goes before the sign-out is announced, so whatever reacts to the
    // announcement already finds no token and no user id.
    p.storage.remove('refreshToken')
    p.storage.remove('userId')
    live.signedOut()
    await flushPromises()
    expect(wrapper.findAll('[data-test="tutor-item"]')).toHaveLength(0)
    expect(tab('数学')?.attributes('aria-selected')).toBe('false')
    expect(wrapper.get<HTMLInputElement>('input[name="house"]').element.value).toBe('')
    expect(wrapper.get('[data-test="tutor-box"]').text()).toContain('添加想要预约的家教')
    // Only the position is looked up again: no account call, so no login sheet.
    expect(p.http.requests.slice(asked).map((r) => r.url)).toEqual([
      expect.stringContaining('/v3/geocode/regeo'),
    ])
    expect(wrapper.find('[data-test="login-sheet"]').exists()).toBe(false)
    // The emptied form is no draft of anyone's.
    expect(p.storage.keys().filter((k) => k.startsWith('draft.') && !k.endsWith('.42'))).toEqual([])

    p.storage.set('refreshToken', 'r2')
    p.storage.set('userId', '43')
    live.signedIn()
    await flushPromises()
    expect(tab('我的')?.attributes('aria-selected')).toBe('true')
    // One request from mounting and one from the new sign-in; the sign-out between them added
    // none.
    expect(p.http.sent('/search/teacher/history')).toHaveLength(2)
  })
})

describe('home: update check', () => {
  it('1000 ms after load asks for the latest version and shows the prompt with its notes', async () => {
    // The clock is faked before mounting so that the delay started on load runs on it. Only
    // timeouts are faked; promises still settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    p.http.reply(
      'GET',
      '/person/appmanage/checkUp',
      ok({ versionNum: '1.1.1', updateText: '修复,优化' }),
    )
    const { wrapper } = await mountHome()
    vi.advanceTimersByTime(999)
    expect(p.http.sent('/person/appmanage/checkUp')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    // The comma in the update text separates the notes, so "修复,优化" gives two entries.
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="update-note"]')).toHaveLength(2))
    await wrapper.get('[data-test="update-mask"]').trigger('click')
    expect(wrapper.find('[data-test="update-mask"]').exists()).toBe(false)
  })
})

describe('home: Q&A tab', () => {
  /** Opens the Q&A tab and its "数学" list; `paint` lets the frame that shows it go out. */
  async function openMath(records: unknown[], { paint = true } = {}): Promise<MountedPage> {
    p.http.reply('GET', '/search/teacher/select', ok({ records }))
    const page = await mountHome()
    // The order counts: the subject is clicked after the Q&A tab, and the tabs are searched afresh
    // on each turn so that newly drawn ones are found.
    for (const label of ['在线答疑', '数学']) {
      await page.wrapper
        .findAll('[role="tab"]')
        .find((t) => t.text() === label)
        ?.trigger('click')
    }
    await flushPromises()
    if (paint) {
      p.frames.paint()
      await flushPromises()
    }
    return page
  }

  // Each row gives the title, the reply delay in milliseconds and the loading calls expected, in
  // order.
  it.each([
    ['shows no loading layer for a list answered at once', 0, []],
    ['shows the loading layer while a slow list loads', 50, ['showLoading', 'hideLoading']],
  ])('%s', async (_, replyAfterMs, calls) => {
    p.http.reply('GET', '/search/teacher/history', async () => {
      if (replyAfterMs) await new Promise((resolve) => setTimeout(resolve, replyAfterMs))
      return ok({ records: teacherRecords(2) })
    })
    await mountHome()
    await vi.waitFor(() => expect(p.http.sent('/search/teacher/history')).toHaveLength(1))
    // Waits 10 ms past the reply, so 60 ms for the slow row, to let a closing hideLoading be
    // recorded. The quick row gets the same margin for a stray showLoading to turn up.
    await new Promise((resolve) => setTimeout(resolve, replyAfterMs + 10))
    await flushPromises()
    const loading = p.notices.calls.map((c) => c.method).filter((m) => m.endsWith('Loading'))
    expect(loading).toEqual(calls)
  })

  it('draws a new list a phone screen first and the rest once that frame is out', async () => {
    const { wrapper } = await openMath(teacherRecords(10), { paint: false })
    // Four of the ten cards are drawn before the frame is painted; the other six follow it.
    expect(wrapper.findAll('[data-test="tutor-item"]')).toHaveLength(4)
    p.frames.paint()
    await flushPromises()
    expect(wrapper.findAll('[data-test="tutor-item"]')).toHaveLength(10)
  })

  it('lists the subject’s tutors with level prefixes and follows presence at once', async () => {
    const records = [
      teacherRecord({ userId: 'T1', subjects: [{ grade: 'MIDDLE', content: '数学' }] }),
      teacherRecord({ userId: 'T2', userInfo: undefined }),
    ]
    const { wrapper } = await openMath(records)
    expect(p.http.sent('/search/teacher/select')[0]?.query).toEqual({
      subject: '数学',
      current: '1',
    })
    const items = wrapper.findAll('[data-test="tutor-item"]')
    expect(items).toHaveLength(2)
    expect(items[0]?.text()).toContain('初中数学')
    expect(items[0]?.text()).toContain('邀请上线')
    // A record without `userInfo` still shows, as an unknown tutor.
    expect(items[1]?.text()).toContain('未知')

    // Three messages that must change nothing: an array instead of an object, a tutor not in the
    // list, and a listed tutor whose isOnline is the text "true" and not the boolean. The boolean
    // for T1 afterwards does switch the card.
    commit('temporary/setWsMsg', '[1,2]')
    commit('temporary/setWsMsg', JSON.stringify({ teacherUid: 'T9', isOnline: true }))
    commit('temporary/setWsMsg', JSON.stringify({ teacherUid: 'T1', isOnline: 'true' }))
    await flushPromises()
    expect(wrapper.findAll('[data-test="connect"]')).toHaveLength(0)

    commit('temporary/setWsMsg', JSON.stringify({ teacherUid: 'T1', isOnline: true }))
    await flushPromises()
    expect(wrapper.findAll('[data-test="tutor-item"]')[0]?.text()).toContain('连线老师')
  })

  it('tells the server once which tutors it shows, then the ones scrolled into view', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const records = teacherRecords(10)
    const ids = records.map((r) => r.userId)
    const page = await openMath(records)
    // The list was drawn in two steps, four cards and then ten, yet a single message names all ten
    // tutors.
    vi.advanceTimersByTime(1000)
    expect(follows()).toEqual([{ followTeachers: ids, studentUid: '42' }])

    // The fake clock stands still between these scrolls, so they count as one burst. Nothing is
    // sent 999 ms after it; at 1000 ms the message names the six tutors, third to eighth, for the
    // last position.
    await page.pageScroll(300)
    await page.pageScroll(500)
    await page.pageScroll(650) // CustomBar 70: delta 400, from the third tutor on
    vi.advanceTimersByTime(999)
    expect(follows()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(follows()[1]).toEqual({ followTeachers: ids.slice(2, 8), studentUid: '42' })
  })

  it('invites an offline tutor without opening the question page', async () => {
    p.http.reply('POST', '/search/teacher/invite', ok(true))
    const { wrapper } = await openMath([teacherRecord({ userId: 'T1' })])
    await wrapper.get('[data-test="invite"]').trigger('click')
    await flushPromises()
    expect(p.http.sent('/search/teacher/invite', 'POST')[0]?.query).toEqual({ teacherUid: 'T1' })
    expect(p.notices.toasts.map((t) => [t.title, t.icon])).toEqual([['邀请成功', 'success']])
    // The invite button sits inside the card, whose own click opens the question page, so the tap
    // must not reach the card. Clicking the card next proves that navigation does work here.
    expect(p.navigator.calls).toEqual([])

    await wrapper.get('[data-test="tutor-item"]').trigger('click')
    expect(p.navigator.calls).toEqual([
      { method: 'navigateTo', url: '/pages/question?teacherUid=T1' },
    ])
  })

  it('reloads page 1 once with the confirmed filter', async () => {
    const { wrapper } = await openMath(teacherRecords(10))
    await wrapper.get('[data-test="filter-toggle"]').trigger('click')
    // The sheet loads on its first opening.
    await vi.waitFor(() => wrapper.get('[data-test="filter-confirm"]'))
    await flushPromises()
    const male = wrapper.findAll('.teacher-filter__chip').find((c) => c.text() === '男')
    await male?.trigger('click')
    await wrapper.get('[data-test="filter-confirm"]').trigger('click')
    // Two requests in total, the first list and one for the confirmation; choosing the chip alone
    // sends none. Choices left open go out as empty strings, whereas the unfiltered request has no
    // such keys.
    await vi.waitFor(() => expect(p.http.sent('/search/teacher/select')).toHaveLength(2))
    await flushPromises()
    p.frames.paint()
    await flushPromises()
    expect(p.http.sent('/search/teacher/select').map((r) => r.query)).toEqual([
      { subject: '数学', current: '1' },
      { subject: '数学', sex: '男', grade: '', bookVersion: '', current: '1' },
    ])
    expect(wrapper.findAll('[data-test="tutor-item"]')).toHaveLength(10)
  })

  it('the empty tab of tutors already met offers to find one', async () => {
    p.http.reply('GET', '/search/teacher/select', ok({ records: [] }))
    const { wrapper } = await mountHome()
    await wrapper
      .findAll('[role="tab"]')
      .find((t) => t.text() === '在线答疑')
      ?.trigger('click')
    expect(wrapper.get('[data-test="teacher-empty"]').text()).toContain('暂无连线过的老师')
    // The button leads to the 数学 list, as the request shows. That list is empty as well but has
    // its own wording, so the two texts tell the tabs apart.
    await wrapper.get('.teacher-empty__find').trigger('click')
    await flushPromises()
    expect(p.http.sent('/search/teacher/select')[0]?.query).toEqual({
      subject: '数学',
      current: '1',
    })
    expect(wrapper.get('[data-test="teacher-empty"]').text()).toContain('暂无老师')
  })
})

describe('home: unread messages', () => {
  it('carries the unread count on the avatar and the drawer’s 历史家教 entry, live', async () => {
    p.storage.set('myUsername', '42')
    // A conversation stored before: two records the student has not read yet.
    p.storage.set(SUMMARIES_KEY, { '20142': { time: '2021-3-7 09:05:02', unread: 2, length: 9 } })
    const { wrapper } = await mountHome()
    expect(wrapper.get('[data-test="home-avatar"] [data-test="unread"]').text()).toBe('2')
    // The sender, 305, is not part of the stored conversation, so the badge has to add up
    // conversations: 2 stored plus 1 new gives 3, without a reload.
    await msgstorage.saveReceiveMsg(
      receivedMessage({ id: 'm1', from: '305', to: '42', data: '您好' }),
      'txt',
    )
    await flushPromises()
    expect(wrapper.get('[data-test="home-avatar"] [data-test="unread"]').text()).toBe('3')
    await wrapper.get('[data-test="home-avatar"]').trigger('click')
    await vi.waitFor(() => expect(wrapper.find('[data-test="account-bar"]').exists()).toBe(true))
    const entry = wrapper.get('[data-test="account-entry-history"]')
    expect(entry.text()).toBe('历史家教3')
  })

  it('shows no badge while every conversation is read', async () => {
    // Nine records with none unread: the badge follows `unread`, not `length`, and at zero it is
    // left out instead of showing "0".
    p.storage.set(SUMMARIES_KEY, { '20142': { time: '', unread: 0, length: 9 } })
    const { wrapper } = await mountHome()
    expect(wrapper.find('[data-test="home-avatar"] [data-test="unread"]').exists()).toBe(false)
  })
})
