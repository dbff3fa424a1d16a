// Reading a list stored whole as one JSON text without parsing all of it: its last items, found
// by scanning back from the end, and its cut into segments, scanned forward a slice at a time.
// Both look only at the text's structure (brackets, braces, commas and strings) at the list's top.

const COMMA = 44
const QUOTE = 34
const BACKSLASH = 92
const OPEN_SQUARE = 91
const CLOSE_SQUARE = 93
const OPEN_CURLY = 123
const CLOSE_CURLY = 125

const opens = (c: number) => c === OPEN_SQUARE || c === OPEN_CURLY
const closes = (c: number) => c === CLOSE_SQUARE || c === CLOSE_CURLY

/** Whether the quote at `at` is escaped: an odd run of backslashes stands before it. */
function escaped(text: string, at: number): boolean {
  let n = 0
  for (let i = at - 1; i >= 0 && text.charCodeAt(i) === BACKSLASH; i--) n++
  return n % 2 === 1
}

/**
 * The last `count` items of the JSON list `text`, parsed; undefined when the text is not a list
 * (the caller then reads it whole, and finds it unreadable). Costs the length of those items.
 */
export function tailItems(text: string, count: number): unknown[] | undefined {
  const end = text.trimEnd().length - 1
  if (count <= 0 || text.charCodeAt(end) !== CLOSE_SQUARE || !text.trimStart().startsWith('['))
    return undefined
  let depth = 0
  let inString = false
  let cuts = 0
  let from = -1
  for (let i = end - 1; i >= 0; i--) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === QUOTE && !escaped(text, i)) inString = false
      continue
    }
    if (c === QUOTE) inString = true
    else if (closes(c)) depth++
    else if (opens(c)) {
      if (depth === 0) {
        from = i
        break
      }
      depth--
    } else if (c === COMMA && depth === 0 && ++cuts === count) {
      from = i
      break
    }
  }
  if (from < 0) return undefined
  try {
    const items: unknown = JSON.parse(`[${text.slice(from + 1, end)}]`)
    return Array.isArray(items) ? items : undefined
  } catch {
    return undefined
  }
}

/**
 * Cuts the JSON list `text` into texts of `per` items each (the last one may hold fewer), a slice
 * of the text per call of `step`, so that a long list never holds the thread for long.
 */
export interface ListCutter {
  /** Scans until `more()` says stop or the text ends; true once the whole text is cut. */
  step(more: () => boolean): boolean
  /** The segments' texts and item counts, once done; undefined when the text is not a list. */
  result(): { texts: string[]; counts: number[] } | undefined
}

const SCAN_CHUNK = 65_536

export function cutList(text: string, per: number): ListCutter {
  const start = text.indexOf('[')
  let at = start + 1
  let depth = 0
  let inString = false
  let items = 0
  /** Where the current segment's first item begins. */
  let segmentFrom = at
  let sawItem = false
  let done = start < 0 || text.slice(0, start).trim() !== ''
  let broken = done
  const texts: string[] = []
  const counts: number[] = []

  const close = (to: number) => {
    if (!sawItem) return
    texts.push(`[${text.slice(segmentFrom, to).trim()}]`)
    counts.push(items)
    items = 0
    sawItem = false
  }

  return {
    step(more) {
      while (!done && more()) {
        const stop = Math.min(text.length, at + SCAN_CHUNK)
        for (; at < stop; at++) {
          const c = text.charCodeAt(at)
          if (inString) {
            if (c === BACKSLASH) at++
            else if (c === QUOTE) inString = false
            continue
          }
          if (c === QUOTE) inString = true
          else if (opens(c)) depth++
          else if (closes(c)) {
            if (depth === 0) {
              if (sawItem) items++
              close(at)
              done = true
              break
            }
            depth--
          } else if (c === COMMA && depth === 0) {
            items++
            if (items === per) {
              close(at)
              segmentFrom = at + 1
            }
            continue
          }
          if (c > 32 && !sawItem) sawItem = true
        }
        if (!done && at >= text.length) {
          done = true
          broken = true
        }
      }
      return done
    },
    result() {
      return done && !broken ? { texts, counts } : undefined
    },
  }
}
