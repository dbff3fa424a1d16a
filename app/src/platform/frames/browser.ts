// After the next paint: an animation callback runs just before the frame is drawn, and a task
// posted from it runs once the frame is out.
import type { FrameScheduler } from './types'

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
}
