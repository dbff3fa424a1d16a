/*
 * Drives the bills list against a server whose answers are released by hand, so late, failing and
 * overlapping pages can be staged in a chosen order. Requests are numbered from 0 in the order
 * they were sent, and the tests answer them by that index. State is read only after pending
 * promises have run, because the list sends its requests through a promise queue.
 */
import { describe, expect, it } from 'vitest'
import type { StatementEntry, StatementQuery } from '@/api/wallet'
import { statementEntry } from '@/components/wallet/testing'
import { BILL_PAGE_SIZE, createBillList } from './bill'

/** A statement server the test answers by hand, request by request. */
function server() {
  const calls: {
    q: StatementQuery
    resolve: (e: StatementEntry[]) => void
    reject: (e: Error) => void
  }[] = []
  const failures: string[] = []
  const list = createBillList({
    fetch: (q) => new Promise((resolve, reject) => calls.push({ q, resolve, reject })),
    failed: (err) => failures.push(err instanceof Error ? err.message : String(err)),
  })
  // A zero timeout fires after the pending promise callbacks. It is needed even before the first
  // answer: the list fetches from a queue.then callback, so calls is still empty right after
  // open().
  const settle = () => new Promise((r) => setTimeout(r, 0))
  const answer = async (at: number, count: number, kind = 'x') => {
    await settle()
    // An index that was not requested is skipped silently, so a missing request shows up only in
    // the assertions that follow.
    calls[at]?.resolve(
      Array.from({ length: count }, (_, i) => statementEntry({ id: `${kind}${i}` })),
    )
    await settle()
  }
  return { list, calls, failures, answer, settle }
}

describe('the bills list', () => {
  it('asks for page after page, 16 at a time, without an end test', async () => {
    const { list, calls, answer } = server()
    list.open()
    await answer(0, BILL_PAGE_SIZE)
    list.reachBottom()
    await answer(1, 3)
    list.reachBottom()
    await answer(2, 0)
    list.reachBottom()
    await answer(3, 0)
    expect(calls.map((c) => c.q)).toEqual([1, 2, 3, 4].map((current) => ({ size: 16, current })))
    // A short page does not stop the list: 16 + 3 + 0 + 0 entries over four requests.
    expect(list.state.bills).toHaveLength(19)
  })

  it('switching from "收入" after three pages to "支出" shows only its first page', async () => {
    const { list, calls, answer, settle } = server()
    list.open()
    await answer(0, 16)
    list.selectTab(1)
    await answer(1, 16, 'in')
    list.reachBottom()
    await answer(2, 16, 'in')
    list.reachBottom()
    // Lets page 3 go out before the switch. Without this the generation check at the top of load
    // would drop it unsent, and there would be no late answer to ignore.
    await settle()
    list.selectTab(2)
    expect(list.state.bills).toEqual([])
    // Request 4 is answered while request 3 still hangs, which works only because selectTab starts
    // a fresh queue.
    await answer(4, 5, 'out')
    await answer(3, 16, 'late') // page 3 of "收入" arrives after the switch
    expect(calls.map((c) => c.q)).toEqual([
      { size: 16, current: 1 },
      { size: 16, current: 1, inType: true },
      { size: 16, current: 2, inType: true },
      { size: 16, current: 3, inType: true },
      { size: 16, current: 1, inType: false },
    ])
    expect(list.state.bills.map((b) => b.id)).toEqual(['out0', 'out1', 'out2', 'out3', 'out4'])
    expect([list.state.TabCur, list.state.page, list.state.status]).toEqual([2, 1, 'done'])
  })

  it('appends pages in order even when the bottom is reached twice quickly', async () => {
    const { list, calls, answer } = server()
    list.open()
    // Page 1 has not even been sent yet. Page 2 waits in the queue behind it, so calls[1] exists
    // only once page 1 is answered.
    list.reachBottom()
    await answer(0, 16, 'a')
    await answer(1, 2, 'b')
    expect(calls.map((c) => c.q.current)).toEqual([1, 2])
    expect(list.state.bills.map((b) => b.id.slice(0, 1))).toEqual([
      ...Array(16).fill('a'),
      'b',
      'b',
    ])
  })

  it('a failed page keeps the entries, tells why, and the next reach asks for it again', async () => {
    const { list, calls, failures, answer, settle } = server()
    list.open()
    await answer(0, 16)
    list.reachBottom()
    list.reachBottom() // page 3, asked for while page 2 is on its way
    await settle()
    // The failure sets the page back from 3 to 1 and bumps the generation, so the queued page 3
    // returns without fetching. The next reach therefore asks for page 2, giving 1, 2, 2, 3.
    calls[1]?.reject(new Error('请求失败，请检查您的网络'))
    await settle()
    expect(failures).toEqual(['请求失败，请检查您的网络'])
    expect([list.state.bills.length, list.state.status]).toEqual([16, 'error'])
    list.reachBottom()
    await answer(2, 16, 'p2')
    list.reachBottom()
    await answer(3, 1, 'p3')
    expect(calls.map((c) => c.q.current)).toEqual([1, 2, 2, 3])
    expect(list.state.bills.map((b) => b.id)).toEqual([
      ...Array.from({ length: 16 }, (_, i) => `x${i}`),
      ...Array.from({ length: 16 }, (_, i) => `p2${i}`),
      'p30',
    ])
  })

  it('"重试" after a failed first page asks for it again; without a failure it does nothing', async () => {
    const { list, calls, answer, settle } = server()
    list.open()
    await settle()
    calls[0]?.reject(new Error('服务繁忙'))
    await settle()
    // At page 0 reaching the bottom does nothing, so retry() has to bring the first page back.
    expect([list.state.page, list.state.status, list.state.error]).toEqual([0, 'error', '服务繁忙'])
    list.retry()
    await answer(1, 2)
    list.retry()
    await settle()
    expect(calls.map((c) => c.q.current)).toEqual([1, 1])
    expect([list.state.bills.length, list.state.status]).toEqual([2, 'done'])
  })
})
