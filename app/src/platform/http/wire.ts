// What a request looks like on the wire, shared by the browser client and the fake.
import type { HttpMethod } from '../types'

/**
 * Appends the fields of `data` to the address as query string: undefined fields are left
 * out, null is sent empty, objects as JSON text.
 */
export function withQuery(url: string, data: unknown): string {
  if (data === null || typeof data !== 'object') return url
  const parts: string[] = []
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue
    const text =
      value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  if (!parts.length) return url
  const hash = url.indexOf('#')
  const base = hash < 0 ? url : url.slice(0, hash)
  const fragment = hash < 0 ? '' : url.slice(hash)
  const joiner = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?'
  return `${base}${joiner}${parts.join('&')}${fragment}`
}

export function sendsQuery(method: HttpMethod): boolean {
  return method === 'GET' || method === 'DELETE'
}

/** The header value of a name, whatever its case. */
export function headerValue(header: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase()
  for (const [key, value] of Object.entries(header)) {
    if (key.toLowerCase() === lower) return value
  }
  return undefined
}

/** The body text of a non-query request and the header it goes with. */
export function bodyOf(
  data: unknown,
  header: Record<string, string>,
): { body: string | undefined; header: Record<string, string> } {
  if (data === undefined) return { body: undefined, header }
  const body = typeof data === 'string' ? data : JSON.stringify(data)
  if (headerValue(header, 'content-type') !== undefined) return { body, header }
  return { body, header: { ...header, 'content-type': 'application/json' } }
}

/** The parsed JSON of a body, or the text itself when it is not JSON. */
export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}
