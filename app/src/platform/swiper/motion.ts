// Where a circular or plain carousel goes next, and whether a drag was a swipe.

/** The slide after (step 1) or before (step -1) `current`; a plain carousel stops at its ends. */
export function stepIndex(current: number, step: 1 | -1, count: number, circular: boolean): number {
  if (count <= 0) return 0
  const next = current + step
  if (circular) return (next + count) % count
  return Math.min(Math.max(next, 0), count - 1)
}

/** A drag of more than a fifth of the width, or a quick flick, turns the slide. */
export function swipeStep(dx: number, width: number, ms: number): 1 | -1 | 0 {
  const far = Math.abs(dx) > width / 5
  const flick = Math.abs(dx) > 20 && ms < 250
  if (!far && !flick) return 0
  return dx < 0 ? 1 : -1
}

/**
 * The slides a circular carousel draws: a copy of the last before the first and of the first after
 * the last, so turning past an end slides on instead of running back; then it jumps, unseen, to
 * the real one. Entries are the indexes of the slides shown.
 */
export function trackOf(count: number, circular: boolean): number[] {
  const all = Array.from({ length: count }, (_, i) => i)
  if (!circular || count < 2) return all
  return [count - 1, ...all, 0]
}
