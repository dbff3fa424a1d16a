/*
 * Drives the order list model through injected fakes, with no page mounted. One factory turns raw
 * fields into order records, another serves a generated list page by page and notes each call to
 * the fakes in a shared record, so a test acts on the model and then compares its state with that
 * record. Opening and scrolling return nothing to await, so promises are flushed before the state
 * is read. Button taps can be awaited directly.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { readOrderRecord, type OrderRecord, type Page } from '@/api/tasks'
import type { TaskFormPair } from '@/store'
import { createOrders, orderState, stateLooks } from './myOrders'

/**
 * `rel` is spread over the defaults key by key, so a given helpUserRel replaces the default one
 * whole and has to bring its own id as well as isPay. Going through readOrderRecord lets a test
 * feed raw values of the wrong type.
 */
const order = (
  id: string,
  rel: Record<string, unknown> = {},
  fields: Record<string, unknown> = {},
) =>
  readOrderRecord({
    id,
    teacherInfo: { userId: '900002', nickName: '王老师', avatarUrl: 'https://h/t.png' },
    userRel: { payTotal: 2750, helpUserRel: { id: `r${id}`, isPay: false }, ...rel },
    ...fields,
  })

describe('order states', () => {
  // isPay is looked at before finished, which makes the first row paid. orderState only tests
  // truthiness, so the 'yes' row depends on readOrderRecord not passing a truthy string through as
  // finished.
  it.each([
    [{ finished: true, helpUserRel: { id: 'r', isPay: true } }, '已支付', '一键续课', '#999999'],
    [{ finished: true }, '待支付', '立即支付', '#F05252'],
    [{ finished: false }, '还未完成', '还未完成', '#F05252'],
    [{ finished: 'yes' }, '还未完成', '还未完成', '#F05252'],
  ])('%j shows %s and %s', (rel, tip, button, tipColor) => {
    expect(stateLooks[orderState(order('1', rel))]).toMatchObject({ tip, button, tipColor })
  })
})

/**
 * Orders are finished and unpaid, with ids '1' up to `total` and relation ids 'r1', 'r2' and so
 * on. Overrides are spread last, and a replaced fake no longer writes to `seen`.
 */
function orders(total: number, overrides: Partial<Parameters<typeof createOrders>[0]> = {}) {
  const all = Array.from({ length: total }, (_, i) => order(String(i + 1), { finished: true }))
  const seen = {
    asked: [] as number[],
    toasts: [] as string[],
    latest: 0,
    forms: [] as TaskFormPair[][],
    published: 0,
  }
  const model = createOrders({
    fetch: async ({ current, size }): Promise<Page<OrderRecord>> => {
      seen.asked.push(current)
      // Pages count from 1: of 23 orders, page 3 slices 20 to 30 and gets the last 3. A page past
      // the end is an empty array, not an error.
      return { records: all.slice((current - 1) * size, current * size), total }
    },
    refreshLatest: async () => void (seen.latest += 1),
    latestOpen: () => false,
    setTaskForm: (pairs) => seen.forms.push(pairs),
    openPublish: () => (seen.published += 1),
    toast: (t) => seen.toasts.push(t),
    errorText: (err) => (err instanceof Error ? err.message : ''),
    confirm: async () => true,
    ...overrides,
  })
  return { model, seen }
}

async function scrollToEnd(model: ReturnType<typeof createOrders>, times: number) {
  for (let i = 0; i < times; i += 1) {
    // The model drops a call made while a page is loading, so without a flush in each round
    // several scrolls would end in one request.
    model.reachBottom()
    await flushPromises()
  }
}

describe('orders paging', () => {
  it('loads 23 orders as 10, 10 and 3, then shows the end and asks for nothing', async () => {
    const { model, seen } = orders(23)
    model.open()
    await flushPromises()
    await scrollToEnd(model, 4)
    // open() took page 1 and two scrolls took pages 2 and 3. The 3 records of the last page are
    // fewer than 10, which ends the list, and the remaining two scrolls send nothing.
    expect(seen.asked).toEqual([1, 2, 3])
    expect(model.state.orderList).toHaveLength(23)
    expect(model.state.listLoadOver).toBe(true)
    expect(seen.latest).toBe(1)
  })

  it('says why a page failed, without a toast, and keeps the list', async () => {
    const { model, seen } = orders(0, {
      // Has to be an Error: the errorText fake gives '' for anything else.
      fetch: () => Promise.reject(new Error('未登录或登录已过期，请重新登录')),
    })
    model.open()
    await flushPromises()
    expect([model.state.status, model.state.failure]).toEqual([
      'error',
      '未登录或登录已过期，请重新登录',
    ])
    expect([seen.toasts, model.state.orderList]).toEqual([[], []])
  })

  it('asks once more after exactly 10 and stops at the empty page', async () => {
    const { model, seen } = orders(10)
    model.open()
    await flushPromises()
    // Ten records fill the page exactly, so the end is not known yet. Page 2 comes back empty, 0
    // is less than 10, and the second scroll is dropped.
    expect(model.state.listLoadOver).toBe(false)
    await scrollToEnd(model, 2)
    expect(seen.asked).toEqual([1, 2])
    expect(model.state.listLoadOver).toBe(true)
  })
})

describe('order buttons', () => {
  it('opens the payment sheet for finished work and marks it paid at once', async () => {
    const { model, seen } = orders(2)
    model.open()
    await flushPromises()
    const first = model.state.orderList[0]
    if (!first) throw new Error('no order')
    await model.tapButton(first)
    expect([
      model.state.payShow,
      model.state.paySum,
      model.state.helpId,
      model.state.helpRelIds,
    ]).toEqual([true, '27.50', '1', ['r1']])
    // Takes relation ids, not order ids, and changes the loaded orders in place. An empty array
    // would mark every loaded order as paid.
    model.paid(['r1'])
    expect(model.state.orderList.map((o) => orderState(o))).toEqual(['paid', 'toPay'])
    expect(seen.toasts).toEqual(['支付成功'])
    // Once from open() and once from paid().
    expect(seen.latest).toBe(2)
  })

  it('does nothing for unfinished work', async () => {
    const { model, seen } = orders(0)
    await model.tapButton(order('1', { finished: false }))
    expect([model.state.payShow, seen.toasts, seen.forms]).toEqual([false, [], []])
  })

  it('refuses a continuation while an order is open', async () => {
    const { model, seen } = orders(0, { latestOpen: () => true })
    // The open order is checked before the question is asked; the confirm fake would have agreed.
    await model.tapButton(order('1', { finished: true, helpUserRel: { id: 'r1', isPay: true } }))
    expect(seen.toasts).toEqual(['您还有未完成的订单，不可一键续课'])
    expect(seen.published).toBe(0)
  })

  it('asks once for two quick taps on 一键续课', async () => {
    let asked = 0
    // Counts the question and agrees to it in one expression, since the raised count is above 0.
    const { model, seen } = orders(0, { confirm: async () => (asked += 1) > 0 })
    const paid = order('1', { finished: true, helpUserRel: { id: 'r1', isPay: true } })
    // Both taps start before either is awaited. The first sets its guard before its first await,
    // so the second finds it set and returns without asking.
    await Promise.all([model.tapButton(paid), model.tapButton(paid)])
    expect([asked, seen.published]).toEqual([1, 1])
  })

  it('continues a paid order into the task form, assigned to its tutor', async () => {
    const { model, seen } = orders(0)
    const paid = order(
      '1',
      { finished: true, helpUserRel: { id: 'r1', isPay: true } },
      {
        content: '几何',
        contact: '13900000001',
        media: ['https://h/1.jpg'],
        hours: 3,
        start: '2026-03-01 09:00:00',
        taskName: '初二 数学',
      },
    )
    await model.tapButton(paid)
    // Turns the pairs of the first setTaskForm call into an object keyed by type. Without such a
    // call it is empty and the match below fails.
    const form = Object.fromEntries((seen.forms[0] ?? []).map((p) => [p.type, p.val]))
    expect(form).toMatchObject({
      content: '几何',
      contact: '13900000001',
      imgUrls: ['https://h/1.jpg'],
      hours: 3,
      start: '2026-03-01 09:00:00',
      taskName: '初二 数学',
      assigners: [expect.objectContaining({ userId: '900002', nickName: '王老师' })],
    })
    expect(seen.published).toBe(1)
  })
})
