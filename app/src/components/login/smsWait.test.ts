/*
 * Checks the wait between SMS codes in two halves. The stored half passes the sending time and the
 * current time as plain numbers, so it needs no clock. The countdown half runs on fake timers,
 * which are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { createCountdown, isWaiting, readVerifyOldTime, resumeSeconds } from './smsWait'

const SENT = 1_700_000_000_000

describe('the stored wait', () => {
  // Whole seconds are rounded down: 30.5 s after sending, 29.5 s remain and 29 is shown. The wait
  // includes 60,000 ms exactly and ends at 60,001.
  it.each([
    ['no code sent', 0, 1000, false, null],
    ['just sent', SENT, 0, true, 60],
    ['30 s ago', SENT, 30_000, true, 30],
    ['30.5 s ago', SENT, 30_500, true, 29],
    ['59.5 s ago: under a second left restarts from 60', SENT, 59_500, true, 0],
    ['60 s ago', SENT, 60_000, true, 0],
    ['60.001 s ago', SENT, 60_001, false, null],
    ['a stored time after now', SENT, -5000, false, null],
  ])('%s', (_, sentAt, elapsed, waiting, seconds) => {
    const now = SENT + elapsed
    expect(isWaiting(sentAt, now)).toBe(waiting)
    expect(resumeSeconds(sentAt, now)).toBe(seconds)
  })

  it.each([
    ['a number', SENT, SENT],
    ['a number as text', String(SENT), SENT],
    ['a record', { at: SENT }, 0],
    ['garbage', 'soon', 0],
  ])('reads %s as %s', (_, value, expected) => {
    fakePlatform().storage.set('verifyOldTime', value)
    expect(readVerifyOldTime()).toBe(expected)
  })
})

describe('countdown', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Sixty ticks lead from 60 to 0; the 61st restores the label and clears the interval, so no
  // timer is left.
  it('shows 60 down to 0, then "获取验证码" one second after 0', () => {
    const c = createCountdown()
    expect(c.state).toMatchObject({ codeTip: '获取验证码', canNotGetCodeNow: false })
    c.start()
    const labels = [c.state.codeTip]
    for (let i = 0; i < 61; i++) {
      vi.advanceTimersByTime(1000)
      labels.push(c.state.codeTip)
    }
    expect(labels.slice(0, 3)).toEqual(['60', '59', '58'])
    expect(labels.slice(-3)).toEqual(['1', '0', '获取验证码'])
    expect(c.state.canNotGetCodeNow).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    [undefined, '60'],
    [0, '60'],
    [12, '12'],
  ])('started with %s shows %s', (start, label) => {
    const c = createCountdown()
    c.start(start)
    expect(c.state.codeTip).toBe(label)
    expect(c.state.canNotGetCodeNow).toBe(true)
  })

  it('ignores a second start while running', () => {
    const c = createCountdown()
    c.start(5)
    vi.advanceTimersByTime(2000)
    // Ignored because the interval still exists: the count stays at 3, and no second interval
    // makes it run twice as fast.
    c.start(60)
    expect(c.state.codeTip).toBe('3')
    expect(vi.getTimerCount()).toBe(1)
  })
})
