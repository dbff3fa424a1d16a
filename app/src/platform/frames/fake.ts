// Frames the test paints, and idle periods it grants, by hand.
import type { FrameScheduler } from './types'

export class FakeFrames implements FrameScheduler {
  private waiting: (() => void)[] = []
  private idleWork: (() => void)[] = []

  afterPaint(cb: () => void): () => void {
    const entry = () => cb()
    this.waiting.push(entry)
    return () => {
      this.waiting = this.waiting.filter((e) => e !== entry)
    }
  }

  whenIdle(cb: () => void): () => void {
    const entry = () => cb()
    this.idleWork.push(entry)
    return () => {
      this.idleWork = this.idleWork.filter((e) => e !== entry)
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

  /** An idle period: runs what waited for one. */
  idle(): void {
    const due = this.idleWork
    this.idleWork = []
    for (const cb of due) cb()
  }
}
