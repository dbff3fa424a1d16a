import { afterEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { HttpError } from '@/api/http'
import { parseTeacher, type Teacher, type TutorPageQuery } from '@/api/tutors'
import { teacherRecords } from '@/components/teacher/testing'
import { FakeFrames } from '@/platform/frames/fake'
import type { FollowMessage } from './observe'
import { createQaTab, type QaTabDeps } from './qaTab'

const teachers = (n: number) => teacherRecords(n).map(parseTeacher)

/** A Q&A tab whose server answers every page with `pages` in turn; what it did is recorded. */
function qaTab(pages: (Teacher[] | Error)[], over: Partial<QaTabDeps> = {}) {
  const wsMsg = ref('')
  const loginShown = ref(false)
  const queries: TutorPageQuery[] = []
  const sent: FollowMessage[] = []
  const opened: string[] = []
  const notices: string[] = []
  const frames = new FakeFrames()
  const comeBack: (() => void)[] = []
  const qa = createQaTab({
    fetch: (q) => {
      queries.push(q)
      const next = pages.shift() ?? []
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next)
    },
    invite: () => Promise.resolve(),
    loading: () => {},
    frames,
    send: (m) => sent.push(m),
    studentUid: () => '42',
    wsMsg: () => wsMsg.value,
    loginShown: () => loginShown.value,
    signedIn: () => true,
    loginValidate: () => true,
    customBar: () => 70,
    navTo: (url) => opened.push(url),
    succeed: (text) => notices.push(`suc ${text}`),
    fail: (text) => {
      notices.push(`fail ${text}`)
      return Promise.resolve()
    },
    retryOnComeBack: (retry) => {
      comeBack.push(retry)
      return () => comeBack.splice(comeBack.indexOf(retry), 1)
    },
    ...over,
  })
  /** The app returned to the foreground, or the network came back. */
  const cameBack = () => comeBack.forEach((retry) => retry())
  return { qa, wsMsg, loginShown, queries, sent, opened, notices, frames, cameBack }
}

const settle = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => vi.useRealTimers())

describe('the Q&A tab', () => {
  it.each([
    ['signed in, no saved tab', true, undefined, true],
    ['signed in, saved on "我的"', true, 0, true],
    ['signed in, saved on "数学"', true, 1, false],
    ['signed out', false, undefined, false],
  ])(
    'is drawn from the start only for a family whose tab opens on "我的": %s',
    (_, signedIn, menuCur, drawn) => {
      const draft = {
        load: () => (menuCur === undefined ? null : { menuCur, filter: {} }),
        save: () => {},
        clear: () => {},
      }
      const { qa } = qaTab([], { signedIn: () => signedIn, draft })
      qa.start()
      expect(qa.opened.value).toBe(drawn)
    },
  )

  it('applies every presence frame at once, two in one turn included', async () => {
    const list = teachers(2)
    const { qa, wsMsg } = qaTab([list])
    qa.selectTab(1)
    await settle()
    wsMsg.value = JSON.stringify({ teacherUid: list[0]?.userId, isOnline: true })
    wsMsg.value = JSON.stringify({ teacherUid: list[1]?.userId, isOnline: true })
    expect(qa.list.teachers.map((t) => t.isOnline)).toEqual([true, true])
  })

  it('draws a new list a screen first, the rest after the paint', async () => {
    const { qa, frames } = qaTab([teachers(10)])
    qa.show(true)
    qa.selectTab(1)
    await settle()
    expect(qa.drawnTeachers.value).toHaveLength(4)
    frames.paint()
    expect(qa.drawnTeachers.value).toHaveLength(10)
  })

  it('keeps the list drawn at launch behind the booking tab to a screen, the rest after it shows', async () => {
    const { qa, frames } = qaTab([teachers(10)])
    qa.start()
    await settle()
    frames.paint()
    expect(qa.drawnTeachers.value).toHaveLength(4)
    qa.show(true)
    frames.paint()
    expect(qa.drawnTeachers.value).toHaveLength(10)
  })

  it('after a sign-in reloads a refused list, or tells the new socket what is on screen', async () => {
    vi.useFakeTimers()
    const list = teachers(3)
    const { qa, loginShown, queries, sent } = qaTab([new Error('未登录'), list])
    qa.selectTab(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(qa.list.status).toBe('error')
    loginShown.value = true
    await vi.advanceTimersByTimeAsync(0)
    loginShown.value = false
    await vi.advanceTimersByTimeAsync(1000)
    expect(queries.map((q) => q.page)).toEqual([1, 1])
    expect(qa.list.teachers).toHaveLength(3)

    const before = sent.length
    loginShown.value = true
    await vi.advanceTimersByTimeAsync(0)
    loginShown.value = false
    await vi.advanceTimersByTimeAsync(1000)
    expect(queries).toHaveLength(2)
    expect(sent.slice(before)).toEqual([
      { followTeachers: list.map((t) => t.userId), studentUid: '42' },
    ])
  })

  it('a failed list is not "none": it loads again on coming back, and a loaded one stays', async () => {
    const list = teachers(3)
    const { qa, queries, cameBack } = qaTab([new Error('请求失败，请检查您的网络'), list])
    qa.selectTab(2)
    await settle()
    expect([qa.list.status, qa.list.error, qa.listEmpty.value]).toEqual([
      'error',
      '请求失败，请检查您的网络',
      false,
    ])
    cameBack()
    await settle()
    expect(qa.list.teachers).toHaveLength(3)
    cameBack()
    qa.retryFailed()
    await settle()
    expect(queries.map((q) => [q.menuCur, q.page])).toEqual([
      [2, 1],
      [2, 1],
    ])
  })

  it('a later page that failed is asked for again, after the pages already shown', async () => {
    const { qa, queries } = qaTab([teachers(10), new Error('offline'), teachers(2)])
    qa.selectTab(1)
    await settle()
    qa.reachBottom()
    await settle()
    expect([qa.list.status, qa.list.teachers.length]).toEqual(['error', 10])
    qa.retryFailed()
    await settle()
    expect(queries.map((q) => q.page)).toEqual([1, 2, 2])
    expect(qa.list.teachers).toHaveLength(12)
  })

  it('stops listening for the return once disposed', () => {
    const { qa, cameBack, queries } = qaTab([new Error('offline')])
    qa.dispose()
    cameBack()
    expect(queries).toEqual([])
  })

  it('follows the tutors scrolled into view below the custom bar', async () => {
    vi.useFakeTimers()
    const list = teachers(10)
    const { qa, sent } = qaTab([list])
    qa.selectTab(1)
    await vi.advanceTimersByTimeAsync(1000)
    qa.scrolled(650)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent.at(-1)?.followTeachers).toEqual(list.slice(2, 8).map((t) => t.userId))
  })

  it.each([
    ['accepted', () => Promise.resolve(), ['suc 邀请成功']],
    ['refused', () => Promise.reject(new Error('老师不存在')), ['fail 老师不存在']],
  ])('an invitation %s is told to the user', async (_case, invite, notices) => {
    const tab = qaTab([], { invite })
    await tab.qa.invite(parseTeacher({ userId: 'T 1' }))
    expect(tab.notices).toEqual(notices)
  })

  it('a burst of taps sends one invitation, and the tutor shows invited until online', async () => {
    const calls: string[] = []
    let answer: () => void = () => undefined
    const invite = (uid: string) => {
      calls.push(uid)
      return new Promise<void>((resolve) => {
        answer = resolve
      })
    }
    const tutor = parseTeacher({ userId: '900001' })
    const { qa, notices, wsMsg } = qaTab([], { invite })
    const taps = [qa.invite(tutor), qa.invite(tutor), qa.invite(tutor)]
    answer()
    await Promise.all(taps)
    await qa.invite(tutor)
    expect(calls).toEqual(['900001'])
    expect(notices).toEqual(['suc 邀请成功'])
    expect(qa.invited(tutor)).toBe(true)

    wsMsg.value = JSON.stringify({ teacherUid: '900001', isOnline: true })
    expect(qa.invited(tutor)).toBe(false)
  })

  it('an invitation that fails may be sent again', async () => {
    let fails = true
    const invite = () => (fails ? Promise.reject(new Error('服务忙')) : Promise.resolve())
    const tutor = parseTeacher({ userId: '900001' })
    const { qa, notices } = qaTab([], { invite })
    await qa.invite(tutor)
    fails = false
    await qa.invite(tutor)
    expect(notices).toEqual(['fail 服务忙', 'suc 邀请成功'])
  })

  it.each([
    ['signed out: the login sheet opens and nothing is sent', false, null],
    ['a lapsed sign-in (401): the login sheet says it, no dialog', true, 401],
  ])('%s', async (_, signedIn, status) => {
    const calls: string[] = []
    const invite = (uid: string) => {
      calls.push(uid)
      return Promise.reject(new HttpError('未登录或登录已过期', status))
    }
    const { qa, notices } = qaTab([], { invite, loginValidate: () => signedIn })
    await qa.invite(parseTeacher({ userId: '900001' }))
    expect(calls).toHaveLength(signedIn ? 1 : 0)
    expect(notices).toEqual([])
  })

  it('a tap opens the question page of the tutor', () => {
    const { qa, opened } = qaTab([])
    qa.openTeacher(parseTeacher({ userId: 'T 1' }))
    expect(opened).toEqual(['/pages/question?teacherUid=T%201'])
  })
})
