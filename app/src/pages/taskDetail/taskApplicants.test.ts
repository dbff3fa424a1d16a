/*
 * Checks the applicant list logic against an in-memory server, with no component mounted. `server`
 * wires `createApplicants` to fakes that record what they are asked in `calls` and `seen`, and its
 * page requests stay pending until a test settles them, so the test decides when a page arrives or
 * fails. Paging tests start with `open`, because `reachBottom` does nothing while the page is
 * below 1. The ordering, duration and address helpers are called directly on relations built by
 * `rel`.
 */
import { describe, expect, it } from 'vitest'
import { readApplicantRelation, type ApplicantRelation, type Page } from '@/api/tasks'
import {
  chatUrl,
  createApplicants,
  daysUrl,
  durationText,
  pinned,
  unpinned,
} from './taskApplicants'

/**
 * `fields` is spread last, so a test can override any default. The user id is "9" plus the id:
 * entry 5 belongs to user 95.
 */
const rel = (id: string, fields: Record<string, unknown> = {}) =>
  readApplicantRelation({ id, userId: `9${id}`, info: { nickName: `老师${id}` }, ...fields })

/**
 * The star marks a pinned entry, so one comparison checks order and flag together.
 */
const ids = (list: { id: string; isTop: boolean }[]) =>
  list.map((e) => (e.isTop ? `${e.id}*` : e.id))

describe('pin order', () => {
  // Built afresh on each call, because `pinned` and `unpinned` write `isTop` on the entries
  // themselves.
  const list = () => [rel('A', { isTop: true }), rel('B'), rel('C'), rel('D')]

  it('pins to the front and unpins right after the pinned ones', () => {
    const afterPin = pinned(list(), 'D')
    expect(ids(afterPin)).toEqual(['D*', 'A*', 'B', 'C'])
    // B is the first entry not pinned when D is released, so D goes in just before B and after A.
    expect(ids(unpinned(afterPin, 'D'))).toEqual(['A*', 'D', 'B', 'C'])
  })

  it('unpins to the end when every entry is pinned', () => {
    const all = [rel('A', { isTop: true }), rel('B', { isTop: true }), rel('C', { isTop: true })]
    // With no unpinned entry to insert before, A is appended at the end.
    expect(ids(unpinned(all, 'A'))).toEqual(['B*', 'C*', 'A'])
  })
})

describe('duration text', () => {
  it.each([
    [{ relId: '1', timeCost: 0, materialCost: 0, duration: 900 }, '0.25小时'],
    [{ relId: '1', timeCost: 0, materialCost: 0, duration: 0 }, '完成后可以查看'],
    [null, '完成后可以查看'],
  ])('%j: %s', (payData, text) => {
    expect(durationText(payData)).toBe(text)
  })

  it('reads a duration given as words as none', () => {
    // `durationText` treats undefined, a non-finite number and 0 alike, so the placeholder appears
    // whichever of these the reader makes of the word.
    expect(durationText(rel('A', { payData: { relId: '1', duration: 'long' } }).payData)).toBe(
      '完成后可以查看',
    )
  })
})

function server(total: number) {
  const all = Array.from({ length: total }, (_, i) => rel(String(i + 1)))
  const calls: { current: number; resolve: () => void; reject: (e: Error) => void }[] = []
  const seen = {
    toasts: [] as string[],
    stopped: 0,
    decided: [] as unknown[],
    topified: [] as unknown[],
    complaints: [] as unknown[],
  }
  let complaintFiled = true
  const applicants = createApplicants({
    fetch: ({ current, size }) =>
      new Promise<Page<ApplicantRelation>>((resolve, reject) =>
        calls.push({
          current,
          // Pages are cut from `all`: with 9 applicants, page 3 is `slice(8, 12)` and holds one.
          // Each record is copied, so a status or pin set by a test doesn't leak into a later
          // answer.
          resolve: () =>
            resolve({
              records: all.slice((current - 1) * size, current * size).map((r) => ({ ...r })),
              total,
            }),
          reject,
        }),
      ),
    topify: async (id, isTop) => void seen.topified.push([id, isTop]),
    decide: async (body) => {
      // Thrown before the body is recorded, so a refused decision leaves no trace in
      // `seen.decided`.
      if (body.id === 'bad') throw new Error('该申请已处理')
      seen.decided.push(body)
    },
    complain: async (body) => {
      seen.complaints.push(body)
      return complaintFiled
    },
    toast: (t) => seen.toasts.push(t),
    errorText: (err) => (err instanceof Error ? err.message : ''),
    stopPullDown: () => (seen.stopped += 1),
  })
  // `at` counts requests from 0 in the order they were sent, not page numbers. The timer lets the
  // rest of `load` run before the test goes on.
  const answer = async (at: number) => {
    calls[at]?.resolve()
    await new Promise((r) => setTimeout(r, 0))
  }
  // `complain` reads the flag when it is called, so `setFiled` works after the applicants are
  // created.
  return { applicants, calls, seen, answer, setFiled: (v: boolean) => (complaintFiled = v) }
}

describe('applicants paging', () => {
  it('loads 9 applicants as pages of 4, 4 and 1 and then asks for nothing', async () => {
    const { applicants, calls, answer } = server(9)
    applicants.open('7')
    await answer(0)
    applicants.reachBottom()
    applicants.reachBottom() // while page 2 is on its way
    await answer(1)
    applicants.reachBottom()
    await answer(2)
    applicants.reachBottom()
    // The second reach of the bottom is dropped because a load is running. After page 2, 9 <= 8 is
    // false and paging goes on; after page 3, 9 <= 12 sets `pageLoadOver`.
    expect(calls.map((c) => c.current)).toEqual([1, 2, 3])
    expect(applicants.state.list).toHaveLength(9)
    expect(applicants.state.pageLoadOver).toBe(true)
  })

  it('refreshes to exactly the first page, once, and stops the pull-down', async () => {
    const { applicants, calls, seen, answer } = server(9)
    applicants.open('7')
    await answer(0)
    applicants.reachBottom()
    await answer(1)
    // Not awaited yet: the promise settles only once request 2 is answered, so awaiting it here
    // would hang.
    const refreshed = applicants.refresh()
    await answer(2)
    await refreshed
    expect(calls.map((c) => c.current)).toEqual([1, 2, 1])
    expect(applicants.state.list.map((e) => e.id)).toEqual(['1', '2', '3', '4'])
    expect(seen.stopped).toBe(1)
  })

  it('goes on after the kept pages when a pull-down fails', async () => {
    const { applicants, calls, answer } = server(13)
    applicants.open('7')
    await answer(0)
    applicants.reachBottom()
    await answer(1)
    applicants.reachBottom()
    await answer(2)
    const refreshed = applicants.refresh()
    // Request 3 is page 1 asked for by the refresh. Its failure puts the page back to 3, the last
    // one the list holds.
    calls[3]?.reject(new Error('网络不好'))
    await refreshed
    expect(applicants.state.list).toHaveLength(12)
    applicants.reachBottom()
    await answer(4)
    // Page 4 follows, not page 2, and 13 distinct ids show that no page was appended twice.
    expect(calls.map((c) => c.current)).toEqual([1, 2, 3, 1, 4])
    expect(new Set(applicants.state.list.map((e) => e.id)).size).toBe(13)
  })

  it('keeps the list and says why when a page fails', async () => {
    const { applicants, calls, seen, answer } = server(9)
    applicants.open('7')
    await answer(0)
    applicants.reachBottom()
    calls[1]?.reject(new Error('网络不好'))
    await new Promise((r) => setTimeout(r, 0))
    expect(seen.toasts).toEqual(['网络不好'])
    expect([applicants.state.status, applicants.state.failure]).toEqual(['error', '网络不好'])
    expect(applicants.state.list).toHaveLength(4)
    applicants.reachBottom()
    // The failure set the page back to 1, so the next reach of the bottom asks for page 2 again.
    expect(calls.at(-1)?.current).toBe(2)
  })
})

describe('applicant actions', () => {
  async function opened() {
    // Four applicants fill exactly one page, so the whole list is there after a single answer.
    const s = server(4)
    s.applicants.open('7')
    await s.answer(0)
    return s
  }

  it('accepts and refuses, and leaves the entry on failure', async () => {
    const { applicants, seen } = await opened()
    const [a, b] = applicants.state.list
    if (!a || !b) throw new Error('no entries')
    await applicants.decide(a, true)
    await applicants.decide(b, false)
    expect([a.status, b.status]).toEqual([2, 1])
    expect(seen.decided).toEqual([
      { helpId: '7', id: '1', isPass: true },
      { helpId: '7', id: '2', isPass: false },
    ])
    // This entry isn't in the list; `decide` works on the entry it is given. The status changes
    // only after the server agrees, so it stays 0 here.
    const bad = rel('bad')
    await applicants.decide(bad, true)
    expect(bad.status).toBe(0)
    expect(seen.toasts).toEqual(['操作成功', '操作成功', '该申请已处理'])
  })

  it('asks the server once for two quick taps on accept or pin', async () => {
    const { applicants, seen } = await opened()
    const [a, b] = applicants.state.list
    if (!a || !b) throw new Error('no entries')
    // Both calls start before either settles. The first holds the entry's id as busy, so the
    // second returns without a request or a toast.
    await Promise.all([applicants.decide(a, true), applicants.decide(a, true)])
    await Promise.all([applicants.togglePin(b), applicants.togglePin(b)])
    expect(seen.decided).toHaveLength(1)
    expect(seen.topified).toEqual([['2', true]])
    expect(seen.toasts).toEqual(['操作成功', '操作成功'])
    expect(applicants.state.list.map((e) => e.id)).toEqual(['2', '1', '3', '4'])
  })

  it('pins through the server and reorders', async () => {
    const { applicants, seen } = await opened()
    const d = applicants.state.list[3]
    if (!d) throw new Error('no entry')
    await applicants.togglePin(d)
    expect(applicants.state.list.map((e) => e.id)).toEqual(['4', '1', '2', '3'])
    // `d` is still the same entry and now has `isTop` true, so this second toggle sends false.
    await applicants.togglePin(d)
    // Nothing else is pinned: back to just after the pinned ones, the front.
    expect(applicants.state.list.map((e) => e.id)).toEqual(['4', '1', '2', '3'])
    expect(seen.topified).toEqual([
      ['4', true],
      ['4', false],
    ])
  })

  it('opens the payment sheet with the total and marks the paid relation', async () => {
    const { applicants, seen } = await opened()
    const entry = rel('9', {
      isConfirm: true,
      isFinish: true,
      payData: { relId: '9', timeCost: 2250, materialCost: 500, duration: 8100 },
    })
    // The relation becomes the fifth entry and is read back from the list at index 4. Its total is
    // 2250 + 500 = 2750, shown as 27.50.
    applicants.state.list.push(entry)
    applicants.openPay(applicants.state.list[4] as ApplicantRelation)
    expect([
      applicants.state.paySum,
      applicants.state.helpRelIds,
      applicants.state.payShow,
    ]).toEqual(['27.50', ['9'], true])
    applicants.paid(['9'])
    // Only the entry whose `relId` was passed is marked; an empty list of ids would mark them all.
    expect(applicants.state.list.map((e) => e.isPay)).toEqual([false, false, false, false, true])
    expect([
      applicants.state.payShow,
      applicants.state.paySum,
      applicants.state.helpRelIds,
    ]).toEqual([false, '0', []])
    expect(seen.toasts).toEqual(['支付成功'])
  })

  // A reply of false is an answer, not an error, yet it gives the failure toast. Both outcomes
  // close the popup and clear the complaint object.
  it.each([
    [true, '投诉成功'],
    [false, '投诉失败'],
  ])('files a complaint, even an empty one (filed: %s)', async (filed, toast) => {
    const { applicants, seen, setFiled } = await opened()
    setFiled(filed)
    const entry = applicants.state.list[0]
    if (!entry) throw new Error('no entry')
    applicants.openComplaint(entry)
    expect(applicants.state.PopUpShow).toBe(true)
    await applicants.submitComplaint({ img: [], content: '' })
    expect(seen.complaints).toEqual([
      {
        objId: '1',
        objType: 'TUTOR_REL',
        appelleeUid: '91',
        title: '对申请者完成有异议,进行投诉',
        content: '',
        picUrls: '',
      },
    ])
    expect(seen.toasts).toEqual([toast])
    expect([applicants.state.PopUpShow, applicants.state.complaintObject]).toEqual([false, null])
  })
})

describe('addresses', () => {
  it('hands the whole entry to the work days and the partner to the chat room', () => {
    const entry = rel('5', { hourlyPay: 1000 })
    // The base only makes the relative address parseable; nothing is requested.
    const days = new URL(daysUrl('7', entry), 'https://x')
    expect(days.pathname).toBe('/pages/taskDetail/taskDaysDetail')
    expect(JSON.parse(days.searchParams.get('userData') ?? '')).toMatchObject({
      id: '5',
      hourlyPay: 1000,
    })
    const chat = new URL(chatUrl('1001', entry), 'https://x')
    expect(JSON.parse(chat.searchParams.get('username') ?? '')).toEqual({
      myName: '1001',
      nickName: '老师5',
      your: '95',
    })
  })
})
