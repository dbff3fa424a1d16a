/*
 * Follows a tutor's work days from the relation handed over as text, through the paged loading, to
 * the texts shown for one day. The row texts are checked both in the mounted component and
 * straight from `dayRows`. Paging runs `createWorkDays` against a fake that counts out days per
 * page and notes which pages were asked for.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { readWorkDay, type Page, type WorkDay } from '@/api/tasks'
import HelpBillList from './HelpBillList.vue'
import { createWorkDays, dayRows, readUserData, totalOwed } from './taskDaysDetail'

const day = (fields: Record<string, unknown>) =>
  readWorkDay({ id: '1', startTime: '2026-03-01 09:00:00', ...fields })
const relation = {
  id: '5',
  hourlyPay: 1000,
  payData: { relId: '5', timeCost: 2000, materialCost: 500, duration: 7200 },
}

describe('a work day', () => {
  it('shows hours, fees and the day total', () => {
    // 7200 seconds are 2.00 hours, and the fees 2000 + 500 make the day total 25.00.
    const w = mount(HelpBillList, {
      props: { item: day({ duration: 7200, timeCost: 2000, materialCost: 500 }), hourlyPay: 1000 },
    })
    const text = w.text()
    for (const part of [
      '03月01日收益',
      '25.00',
      '10.00脑力/小时',
      '2.00小时',
      '20.00脑力',
      '5.00脑力',
      '无',
    ]) {
      expect(text).toContain(part)
    }
  })

  // 100 / 3600 rounds to 0.03, while a duration of 0 skips the rounding and shows a bare 0.
  it.each([
    [{ duration: 100 }, '时长', '0.03小时'],
    [{ duration: 0 }, '时长', '0小时'],
    [{ Violation: 2 }, '违规', '2分'],
    [{}, '违规', '无'],
  ])('%j shows %s %s', (fields, label, value) => {
    expect(dayRows(day(fields), 1000).find((r) => r.label === label)?.value).toBe(value)
  })
})

describe('the relation handed over', () => {
  // The percent sign case parses as JSON at once, so it is never decoded; decoding would turn %22
  // into a quote and break the text. Unreadable text gives no relation, which owes 0.
  it.each([
    ['JSON', JSON.stringify(relation), 2500],
    ['JSON encoded once more', encodeURIComponent(JSON.stringify(relation)), 2500],
    [
      'JSON whose words hold a percent sign and hex digits',
      JSON.stringify({ ...relation, info: { nickName: '满分100%22分' } }),
      2500,
    ],
    ['text that is not JSON', '{oops', 0],
    ['a broken encoding', '%E0%A4%A', 0],
    ['nothing', undefined, 0],
    ['a relation without payData', JSON.stringify({ id: '5' }), 0],
  ])('from %s owes %i', (_case, text, total) => {
    expect(totalOwed(readUserData(text))).toBe(total)
  })
})

describe('work days paging', () => {
  function pages(total: number) {
    const asked: number[] = []
    const days = createWorkDays({
      fetch: async ({ current, size, relId, isEnd }): Promise<Page<WorkDay>> => {
        asked.push(current)
        expect([relId, isEnd]).toEqual(['5', true])
        // With 12 days, page 3 gets min(5, 12 - 10) = 2, and a page past the end gets none.
        const count = Math.max(0, Math.min(size, total - (current - 1) * size))
        return {
          records: Array.from({ length: count }, (_, i) => day({ id: `${current}-${i}` })),
          total,
        }
      },
      toast: () => undefined,
      errorText: () => '',
    })
    return { days, asked }
  }

  it('loads 12 days as 5, 5 and 2 and then asks for nothing', async () => {
    const { days, asked } = pages(12)
    days.open(JSON.stringify(relation))
    // `open` and `reachBottom` return before their page arrives, and a call made during a load is
    // dropped, so each step waits here.
    await flushPromises()
    days.reachBottom()
    await flushPromises()
    days.reachBottom()
    await flushPromises()
    days.reachBottom()
    await flushPromises()
    expect(asked).toEqual([1, 2, 3])
    expect(days.state.userIncomeData).toHaveLength(12)
  })

  it('asks for nothing without payData', async () => {
    const { days, asked } = pages(12)
    days.open(JSON.stringify({ id: '5' }))
    await flushPromises()
    // Without a `relId` the load ends as done before any request.
    expect(asked).toEqual([])
    expect(days.state.status).toBe('done')
  })
})
