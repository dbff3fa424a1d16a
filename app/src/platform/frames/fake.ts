// Frames the test paints by hand.
import type { FrameScheduler } from './types'

export class FakeFrames implements FrameScheduler {
  private waiting: (() => void)[] = []

  afterPaint(cb: () => void): () => void {
    const entry = () => cb()
    this.waiting.push(entry)
    return () => {
      this.waiting = this.waiting.filter((e) => e !== entry)
    }
  }

  /** How many callbacks wait for the next paint. */
  get pending(): number {
    return this.waiting.length
  }

  /** Paints a frame: runs what waited for it. */
  paint(): void {
    const due = this.waiting
    this.waiting = []
    for (const cb of due) cb()
  }
}
