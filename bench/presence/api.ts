// What the presence harness page offers the benchmark, as `window.presenceBench`.

export interface PresenceLoad {
  /** Tutors in the list. */
  listed: number
  /** Cards drawn. */
  drawn: number
}

export interface PresenceResult {
  /** Frames the page's socket received. */
  received: number
  /** From the first frame received to the last, ms. */
  spanMs: number
  /** Durations of the long tasks (over 50 ms) seen since `listen`, ms. */
  longTasks: number[]
  /** What each card shows: true for "连线老师", false for "邀请上线", by tutor user id. */
  shown: Record<string, boolean>
}

export interface PresenceBench {
  /** Loads the home screen's Q&A list a page at a time until it holds `count` tutors, and draws it. */
  load(count: number): Promise<PresenceLoad>
  /** Opens the notification socket (the host it was built with) and starts watching for long tasks. */
  listen(): Promise<void>
  /** Waits until `frames` frames have arrived (or `timeoutMs` has passed) and the page has drawn them. */
  result(frames: number, timeoutMs: number): Promise<PresenceResult>
}

/** The user id of the harness's tutor number `i`. */
export const tutorUid = (i: number): string => String(700000 + i)
