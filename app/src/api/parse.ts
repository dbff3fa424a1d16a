// Typed readers for whatever arrives from outside (replies, stored values, frames).
// Each gives the value when it has the expected kind and the empty value of that kind otherwise.

export type JsonRecord = Record<string, unknown>

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The record, or an empty one for anything else (null, a list, a text). */
export function asRecord(value: unknown): JsonRecord {
  return isRecord(value) ? value : {}
}

/** Texts as they are, finite numbers as decimal text (ids arrive as either), else "". */
export function asString(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** Longest token the app keeps; real ones are far shorter. */
export const MAX_TOKEN_LENGTH = 4096

/**
 * A token read from storage, "" when it is not one: a stored value of several MB would
 * otherwise go into every request and the notification socket's address.
 */
export function asToken(value: unknown): string {
  const text = asString(value)
  return text.length <= MAX_TOKEN_LENGTH ? text : ''
}

/** Texts only ("" for anything else): a number in a name is not one. */
export function asText(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** Texts and finite numbers as they are (ids and coordinates arrive as either), else "". */
export function asScalar(value: unknown): string | number {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return value
  return ''
}

/** Finite numbers, and texts holding one ("12", "-3.5"), else 0. */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : 0
  }
  return 0
}

export function asBoolean(value: unknown): boolean {
  return value === true
}

export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/** The list with each item read by `read`. */
export function asListOf<T>(value: unknown, read: (item: unknown) => T): T[] {
  return asList(value).map(read)
}

/** The records of a list; items of another kind are left out. */
export function asRecordList(value: unknown): JsonRecord[] {
  return asList(value).filter(isRecord)
}

/** The parsed JSON of a text, or undefined when the text is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}
