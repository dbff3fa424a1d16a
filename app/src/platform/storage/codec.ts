// Values are kept as JSON text: what is read back is a fresh copy, never an alias of
// what a screen still holds, and anything that does not parse counts as absent.

/** The JSON text of a value, or undefined when the value cannot be written as JSON. */
export function encodeValue(value: unknown): string | undefined {
  try {
    const text: unknown = JSON.stringify(value)
    return typeof text === 'string' ? text : undefined
  } catch {
    return undefined
  }
}

/** The value held in stored text; undefined when it is not readable. */
export function decodeValue(raw: unknown): unknown {
  if (typeof raw !== 'string') return undefined
  try {
    return JSON.parse(raw) as unknown
  } catch {
    return undefined
  }
}

/** Whether the quote at `at` is escaped: an odd run of backslashes stands before it. */
function escaped(text: string, at: number): boolean {
  let slashes = 0
  for (let i = at - 1; i >= 0 && text.charCodeAt(i) === 92; i--) slashes++
  return slashes % 2 === 1
}

/**
 * Where the last `n` items of a JSON list begin: scanning back from its end, strings skipped
 * whole, to the n-th comma at the list's own depth (or its opening bracket). -1 when the text
 * does not end as a list.
 */
function tailStart(text: string, n: number): { from: number; to: number } | null {
  let to = text.length - 1
  while (to >= 0 && /\s/.test(text.charAt(to))) to--
  if (text.charAt(to) !== ']') return null
  let depth = 0
  let commas = 0
  for (let i = to - 1; i >= 0; i--) {
    const c = text.charAt(i)
    if (c === '"') {
      i--
      while (i >= 0 && (text.charAt(i) !== '"' || escaped(text, i))) i--
    } else if (c === '}' || c === ']') {
      depth++
    } else if (c === '{' || c === '[') {
      if (depth === 0) return { from: i + 1, to }
      depth--
    } else if (c === ',' && depth === 0 && ++commas === n) {
      return { from: i + 1, to }
    }
  }
  return null
}

/**
 * The last `n` items of the list held in stored text, parsing only them: a long chat history is
 * read for its last records without decoding the rest. Undefined when the text holds no list.
 */
export function decodeTail(raw: unknown, n: number): unknown[] | undefined {
  if (typeof raw !== 'string') return undefined
  if (n <= 0) return Array.isArray(decodeValue(raw)) ? [] : undefined
  const span = tailStart(raw, n)
  if (span) {
    const items = decodeValue(`[${raw.slice(span.from, span.to)}]`)
    if (Array.isArray(items)) return items
  }
  // Not the shape the scan expects: read it whole.
  const whole = decodeValue(raw)
  return Array.isArray(whole) ? whole.slice(-n) : undefined
}
