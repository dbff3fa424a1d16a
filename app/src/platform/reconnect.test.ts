/*
 * Checks growth, replacement, reset and cancelling of reconnect waits on fake timers, with a fixed
 * random source wherever exact waits matter. A helper runs several tries in a row to raise the
 * attempt count that later waits build on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createReconnect } from './reconnect'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Schedules `count` tries in a row, each after the previous one ran; answers their waits. */
function waitsOf(reconnect: ReturnType<typeof createReconnect>, count: number): number[] {
  const waits: number[] = []
  for (let i = 0; i < count; i++) {
    waits.push(reconnect.schedule(() => {}))
    vi.runOnlyPendingTimers()
  }
  return waits
}

describe('createReconnect', () => {
  it('doubles the wait up to the cap, with half of each wait random', () => {
    const low = createReconnect({ firstMs: 1000, capMs: 8000, random: () => 0 })
    expect(waitsOf(low, 6)).toEqual([500, 1000, 2000, 4000, 4000, 4000])
    // The top of each range is reached by rounding: 500 + 0.999999 * 500 = 999.9995, which becomes
    // 1000.
    const high = createReconnect({ firstMs: 1000, capMs: 8000, random: () => 0.999999 })
    expect(waitsOf(high, 6)).toEqual([1000, 2000, 4000, 8000, 8000, 8000])
  })

  it('runs the try after its wait, and a new schedule replaces one not yet run', () => {
    const reconnect = createReconnect({ firstMs: 1000, random: () => 0 })
    const first = vi.fn()
    const second = vi.fn()
    reconnect.schedule(first)
    reconnect.schedule(second)
    expect(reconnect.pending).toBe(true)
    // The replaced try still counted as an attempt, so the second ceiling is 2000 and its fixed
    // half, 1000, is the wait.
    vi.advanceTimersByTime(999)
    expect(second).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledOnce()
    expect(reconnect.pending).toBe(false)
  })

  it('starts from the first wait again once the link stayed up for the stable time', () => {
    const reconnect = createReconnect({ firstMs: 1000, stableMs: 60000, random: () => 0 })
    // Four tries leave the count at 4: the next ceiling is 1000 * 2 ** 4 = 16000, under the
    // default cap of 30000, and half of it is 8000.
    waitsOf(reconnect, 4)
    reconnect.connected()
    vi.advanceTimersByTime(59999)
    // Dropped just before it was stable: the waits go on growing.
    expect(reconnect.schedule(() => {})).toBe(8000)
    vi.runOnlyPendingTimers()
    reconnect.connected()
    vi.advanceTimersByTime(60000)
    expect(reconnect.attempts).toBe(0)
    expect(reconnect.schedule(() => {})).toBe(500)
  })

  it('cancel drops the pending try', () => {
    const reconnect = createReconnect()
    const attempt = vi.fn()
    reconnect.schedule(attempt)
    reconnect.cancel()
    vi.runAllTimers()
    expect(attempt).not.toHaveBeenCalled()
    expect(reconnect.pending).toBe(false)
  })
})
