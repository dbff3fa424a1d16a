/*
 * Checks the fee texts, the countdown arithmetic and the page model with no page or network behind
 * them. Records come from plain fields passed through `readTaskRecord`. The `page` helper gives
 * the model callbacks that write into `seen`, and an override replaces a single dependency to
 * steer a scenario. Scenarios open an id first and load next, since cancelling works on the loaded
 * record. A load can leave a real interval running, so the tests that load successfully end with
 * `stopCountdown`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readTaskRecord } from '@/api/tasks'
import { countdownSeconds, countdownText, createTaskDetail, feeBlock } from './taskDetail'

/**
 * Written with slashes, so it is read in the device's zone, just as `countdownSeconds` reads
 * `createTime`; the differences below therefore hold in whatever zone the tests run.
 */
const now = new Date('2026/12/23 20:00:00').getTime()
const task = (fields: Record<string, unknown>) => readTaskRecord({ id: '7', ...fields })

describe('fee block', () => {
  it.each([
    ['hourly with a cost', { model: 'TIME', cost: 1000 }, '10.00', '每人/小时', null],
    ['hourly from the base fee', { model: 'TIME', beseHourly: 800 }, '8.00', '每人/小时', null],
    ['hourly with neither', { model: 'TIME' }, '0.00', '每人/小时', null],
    ['fixed sum', { model: 'QUOTA', cost: 6000, hours: 3 }, '60.00', null, '3 小时/天'],
    ['fixed sum without hours', { model: 'QUOTA', cost: 6000 }, '60.00', null, '未知 小时/天'],
    [
      'fixed sum with hours as text',
      { model: 'QUOTA', cost: 6000, hours: 'three' },
      '60.00',
      null,
      '未知 小时/天',
    ],
  ])('%s', (_case, fields, amount, unit, hoursText) => {
    expect(feeBlock(task(fields))).toMatchObject({ amount, unit, hoursText })
  })
})

describe('countdown', () => {
  // The window is 7200 s: one hour gone leaves 7200 - 3600 = 3600, while three hours gone gives
  // -3600, which is reported as 0.
  it.each([
    ['published an hour ago, nobody applied', { createTime: '2026-12-23 19:00:00' }, 3600],
    ['published three hours ago', { createTime: '2026-12-23 17:00:00' }, 0],
    ['with an applicant', { createTime: '2026-12-23 19:00:00', joinNum: 1 }, 0],
    ['without a publishing time', {}, 0],
    ['with a time that is no time', { createTime: 'yesterday' }, 0],
  ])('%s: %i s', (_case, fields, seconds) => {
    expect(countdownSeconds(task(fields), now)).toBe(seconds)
  })

  it('shows hours, minutes and seconds without days', () => {
    expect(countdownText(3600)).toBe('01:00:00')
    // 7199 = 1 × 3600 + 59 × 60 + 59, the first value after a full window.
    expect(countdownText(7199)).toBe('01:59:59')
  })
})

function page(overrides: Partial<Parameters<typeof createTaskDetail>[0]> = {}) {
  const seen = {
    toasts: [] as string[],
    loading: [] as boolean[],
    removed: [] as string[],
    back: 0,
  }
  // Delayed callbacks are queued here and run when a test calls them, so going back needs no
  // waiting.
  const later: (() => void)[] = []
  const detail = createTaskDetail({
    fetch: async () =>
      task({ createTime: '2026-12-23 19:59:58', members: [{}, { avatarUrl: 'https://h/a.png' }] }),
    remove: async (id) => void seen.removed.push(id),
    toast: (t) => seen.toasts.push(t),
    loading: (on) => seen.loading.push(on),
    actionSheet: async () => 0,
    confirm: async () => true,
    goBack: () => (seen.back += 1),
    errorText: (err) => (err instanceof Error ? err.message : ''),
    now: () => now,
    later: (fn) => later.push(fn),
    ...overrides,
  })
  return { detail, seen, later }
}

afterEach(() => {
  // Runs after a failed test too, so a faked clock can't leak into the next one.
  vi.useRealTimers()
})

describe('task detail', () => {
  it('loads the task, every applicant avatar and a ticking countdown', async () => {
    // Must come before `load`, which creates the interval; one created on the real clock would not
    // follow `advanceTimersByTime`.
    vi.useFakeTimers()
    const { detail, seen } = page()
    detail.open('7')
    await detail.load()
    expect(detail.state.applicantsFirst5).toEqual(['', 'https://h/a.png'])
    expect(detail.state.applicantsNum).toBe(2)
    expect(seen.loading).toEqual([true, false])
    // Published two seconds before `now`: 7200 - 2 = 7198. The two members don't end the
    // countdown, because `joinNum` decides that.
    expect(detail.state.countdown).toBe(7198)
    vi.advanceTimersByTime(3000)
    expect(detail.state.countdown).toBe(7195)
    detail.stopCountdown()
  })

  it('says 加载失败 without an id or when the load fails', async () => {
    const { detail, seen } = page({ fetch: () => Promise.reject(new Error('x')) })
    // Gives the first toast and leaves `helpId` empty; the rejected load gives the second.
    detail.open(undefined)
    detail.open('7')
    await detail.load()
    expect(seen.toasts).toEqual(['加载失败', '加载失败'])
    expect([detail.state.failed, detail.state.info]).toEqual([true, null])
    expect(seen.loading).toEqual([true, false])
  })

  it('cancels after the confirmation and goes back 800 ms later', async () => {
    const { detail, seen, later } = page()
    detail.open('7')
    await detail.load()
    await detail.cancel()
    expect(seen.removed).toEqual(['7'])
    expect(seen.toasts).toEqual(['取消预约成功'])
    later.forEach((fn) => fn())
    expect(seen.back).toBe(1)
    detail.stopCountdown()
  })

  // A dismissed sheet yields null rather than index 0, and a declined confirmation stops before
  // `remove`; both end silently. A refusal is the one case with a toast, built from `errorText`.
  it.each([
    ['the sheet is dismissed', { actionSheet: async () => null }, []],
    ['the confirmation is declined', { confirm: async () => false }, []],
    [
      'the server refuses',
      { remove: () => Promise.reject(new Error('老师已确认预约，不能取消')) },
      ['取消预约失败：老师已确认预约，不能取消'],
    ],
  ])('keeps the task when %s', async (_case, overrides, toasts) => {
    const { detail, seen } = page(overrides)
    detail.open('7')
    await detail.load()
    await detail.cancel()
    expect(seen.toasts).toEqual(toasts)
    expect(seen.back).toBe(0)
    detail.stopCountdown()
  })
})
