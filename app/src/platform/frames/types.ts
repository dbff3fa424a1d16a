/** The browser's frames, for drawing work a frame at a time. */
export interface FrameScheduler {
  /** Runs `cb` in the first task after the next frame has been painted; answers a cancel. */
  afterPaint(cb: () => void): () => void
}
