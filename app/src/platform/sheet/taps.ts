// The tap before the current one, so that a sheet can tell the second tap of the double tap that
// opened it: the same spot, at once. Taps from the keyboard (no spot) never count.
const DOUBLE_TAP_MS = 500
const DOUBLE_TAP_SLOP_PX = 24

interface Tap {
  x: number
  y: number
  at: number
}

let previous: Tap | null = null
let last: Tap | null = null
let watching = false

function record(e: MouseEvent): void {
  if (e.detail === 0) return
  previous = last
  last = { x: e.clientX, y: e.clientY, at: e.timeStamp }
}

/** Starts following the taps of the document, once. */
function watchTaps(): void {
  if (watching || typeof document === 'undefined') return
  watching = true
  // Capture: the tap is noted before any sheet it reaches looks at it.
  document.addEventListener('click', record, true)
}

// From the moment the sheets' code is there (the shell's notices bring it at start): the tap
// that opens the first sheet must be known already.
watchTaps()

/** Whether the click repeats the tap just before it: within a double tap's time and spot. */
export function repeatsLastTap(e: MouseEvent): boolean {
  if (e.detail === 0 || previous === null) return false
  const soon = e.timeStamp - previous.at < DOUBLE_TAP_MS
  return soon && Math.hypot(e.clientX - previous.x, e.clientY - previous.y) <= DOUBLE_TAP_SLOP_PX
}
