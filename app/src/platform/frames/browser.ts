// After the next paint: an animation callback runs just before the frame is drawn, and a task
// posted from it runs once the frame is out. Idle: the browser's idle periods, a short timer
// where it has none.
import type { FrameScheduler } from './types'

/** The latest an idle callback waits for a busy page. */
const IDLE_TIMEOUT_MS = 3000
const NO_IDLE_DELAY_MS = 200

export const browserFrames: FrameScheduler = {
  afterPaint(cb) {
    let cancelled = false
    const frame = requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        if (!cancelled) cb()
      }
      channel.port2.postMessage(null)
    })
    return () => {
      cancelled = true
      cancelAnimationFrame(frame)
    }
  },
  whenIdle(cb) {
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(cb, NO_IDLE_DELAY_MS)
      return () => clearTimeout(timer)
    }
    const id = requestIdleCallback(() => cb(), { timeout: IDLE_TIMEOUT_MS })
    return () => cancelIdleCallback(id)
  },
}
