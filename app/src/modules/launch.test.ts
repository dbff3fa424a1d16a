/*
 * Runs the launch's wait on fake timers while the early replies are held back, and checks that the
 * first paint comes with the reply or at the cap, whichever is earlier.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { EARLY_REPLY_WAIT_MS, beforeFirstPaint } from './launch'

afterEach(() => vi.useRealTimers())

describe('the launch before the first paint', () => {
  it.each([
    ['until the early reply arrives', 30, 30],
    ['a moment at most for a slow one', 5000, EARLY_REPLY_WAIT_MS],
  ])('waits %s', async (_, replyAfterMs, paintAfterMs) => {
    vi.useFakeTimers()
    const release = fakePlatform().http.holdEarlyReplies()
    setTimeout(release, replyAfterMs)
    let painted = false
    void beforeFirstPaint().then(() => (painted = true))
    // One millisecond before the expected moment nothing may have painted: 29 ms for the quick
    // reply, 99 ms for the slow one.
    await vi.advanceTimersByTimeAsync(paintAfterMs - 1)
    expect(painted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(painted).toBe(true)
  })
})
