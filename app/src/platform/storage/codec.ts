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
