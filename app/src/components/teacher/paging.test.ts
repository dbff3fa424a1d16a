/*
 * Drives the tutor paging with a fetch whose promises the test settles itself, so replies can come
 * late, fail or stay open. Each request is recorded with its query, and its index in `calls` is
 * what a test uses to answer it. The checks compare the pages asked for with the state, above all
 * where a tab or filter change overtakes a reply.
 */
import { describe, expect, it } from 'vitest'
import { parseTeacher, type Teacher, type TutorPageQuery } from '@/api/tutors'
import { teacherRecords } from '@/components/teacher/testing'
import { createTutorPaging, PAGE_SIZE } from './paging'

/** A server the test answers by hand, request by request. */
function server() {
  const calls: {
    q: TutorPageQuery
    resolve: (t: Teacher[]) => void
    reject: (e: Error) => void
  }[] = []
  // Keeps ids and page at the moment of the call, since the state moves on afterwards.
  const replaced: { ids: string[]; page: number }[] = []
  const paging = createTutorPaging({
    fetch: (q) => new Promise((resolve, reject) => calls.push({ q, resolve, reject })),
    replaced: (list, page) => replaced.push({ ids: list.map((t) => t.userId), page }),
  })
  // The awaits after resolving let `load` resume and append the records before the test looks at
  // the state.
  const answer = async (at: number, count: number) => {
    calls[at]?.resolve(teacherRecords(count).map(parseTeacher))
    await Promise.resolve()
    await Promise.resolve()
  }
  return { paging, calls, replaced, answer }
}

/**
 * A timer set after the one in `applyFilter`, with the same zero delay, fires after it, so the
 * waiting reload has started or been dropped by then.
 */
const turn = () => new Promise((r) => setTimeout(r, 0))

describe('tutor list paging', () => {
  // Ten tutors fill page 1 (10 >= 10 * 1), so more may follow; nine mean the list has ended.
  it.each([
    [10, true],
    [9, false],
  ])('a first page of %i tutors asks for page 2 on reaching the bottom: %s', async (n, more) => {
    const { paging, calls, answer } = server()
    paging.selectTab(1)
    await answer(0, n)
    paging.reachBottom()
    expect(calls.map((c) => c.q.page)).toEqual(more ? [1, 2] : [1])
    // While page 2 is on its way, another reach of the bottom asks for nothing.
    paging.reachBottom()
    expect(calls).toHaveLength(more ? 2 : 1)
  })

  it('switching tabs from page 3 loads page 1 of the new tab once, without the late reply', async () => {
    const { paging, calls, answer } = server()
    paging.selectTab(1)
    await answer(0, PAGE_SIZE)
    paging.reachBottom()
    await answer(1, PAGE_SIZE)
    paging.reachBottom()
    // The page number goes up when the request is sent, so it is 3 before that reply arrives.
    expect(paging.state.page).toBe(3)

    paging.selectTab(2)
    expect(paging.state.teachers).toEqual([])
    await answer(2, PAGE_SIZE) // page 3 of the old tab arrives late
    expect(paging.state.teachers).toEqual([])
    await answer(3, 4)
    expect(calls.map((c) => [c.q.menuCur, c.q.page])).toEqual([
      [1, 1],
      [1, 2],
      [1, 3],
      [2, 1],
    ])
    expect(paging.state.teachers).toHaveLength(4)
    expect(paging.state.page).toBe(1)
  })

  it('a confirmed filter reloads through page 0, then page 1 once with the filter', async () => {
    const { paging, calls, answer, replaced } = server()
    paging.selectTab(1)
    await answer(0, PAGE_SIZE)
    const filter = { sex: '男', grade: '高一', bookVersion: '人教版' }
    paging.applyFilter(filter)
    expect(paging.state.page).toBe(0)
    expect(paging.state.teachers).toEqual([])
    // Reaching the bottom before the reload starts must not load a page of its own.
    paging.reachBottom()
    expect(calls).toHaveLength(1)

    await turn()
    expect(calls.map((c) => [c.q.page, c.q.filter])).toEqual([
      [1, {}],
      [1, filter],
    ])
    await answer(1, 3)
    expect(paging.state.teachers).toHaveLength(3)
    // The list emptied on page 0 does not count as the observed list; the reloaded page 1 does.
    expect(replaced.map((r) => [r.page, r.ids.length])).toEqual([
      [1, 0],
      [1, 10],
      [0, 0],
      [1, 3],
    ])
  })

  // The tab change empties the list and so raises the generation; the waiting timer finds its own
  // number outdated and loads nothing.
  it('a tab change while a filter reload waits cancels the reload', async () => {
    const { paging, calls } = server()
    paging.selectTab(1)
    paging.applyFilter({ sex: '', grade: '', bookVersion: '' })
    paging.selectTab(3)
    await turn()
    expect(calls.map((c) => [c.q.menuCur, c.q.page])).toEqual([
      [1, 1],
      [3, 1],
    ])
  })

  it('a failed page leaves the list and asks for the same page at the next bottom', async () => {
    const { paging, calls, answer } = server()
    paging.selectTab(1)
    await answer(0, PAGE_SIZE)
    paging.reachBottom()
    // The failure sets the page back from 2 to 1. The ten tutors still shown then pass the
    // full-page check again, and the next reach of the bottom asks for page 2.
    calls[1]?.reject(new Error('请求失败'))
    await turn()
    expect(paging.state.teachers).toHaveLength(PAGE_SIZE)
    expect(paging.state.status).toBe('error')
    paging.reachBottom()
    expect(calls.map((c) => c.q.page)).toEqual([1, 2, 2])
  })
})
