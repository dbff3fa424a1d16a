/** The browser's frames, for drawing work a frame at a time. */
export interface FrameScheduler {
  /** Runs `cb` in the first task after the next frame has been painted; answers a cancel. */
  afterPaint(cb: () => void): () => void
  /** Runs `cb` once the browser is idle, or after a few seconds at the latest; answers a cancel. */
  whenIdle(cb: () => void): () => void
}
