// Server ids of chat messages: the time in ms (13 digits), a sequence within that millisecond
// (3 digits) and a random tail (3 digits). Ordered by time and never repeated within a process,
// however fast messages come or whether the clock stands still or steps back; the random tail
// keeps ids of a fresh in-memory run apart from those a phone kept from an earlier one.

const SEQUENCE_SPAN = 1000
const TAIL_SPAN = 1000

export type IdGenerator = () => string

/** `after` is the largest id issued before (by an earlier run on the same data), or ''. */
export function messageIds(
  now: () => number,
  random: () => number = Math.random,
  after = '',
): IdGenerator {
  let lastMs = after.length >= 13 ? Number(after.slice(0, 13)) : 0
  let sequence = after.length >= 16 ? Number(after.slice(13, 16)) : SEQUENCE_SPAN - 1
  if (!Number.isFinite(lastMs) || !Number.isFinite(sequence)) {
    lastMs = 0
    sequence = SEQUENCE_SPAN - 1
  }
  return () => {
    const ms = now()
    if (ms > lastMs) {
      lastMs = ms
      sequence = 0
    } else if (sequence + 1 < SEQUENCE_SPAN) {
      sequence += 1
    } else {
      // A thousand ids within one millisecond: borrow the next one.
      lastMs += 1
      sequence = 0
    }
    const tail = Math.min(TAIL_SPAN - 1, Math.floor(random() * TAIL_SPAN))
    return `${String(lastMs).padStart(13, '0')}${String(sequence).padStart(3, '0')}${String(tail).padStart(3, '0')}`
  }
}
