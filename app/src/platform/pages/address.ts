// Page addresses: "/pages/x?a=1" from the root, "./topUp" or "../x" from the current page's folder.
import type { PageQuery } from '../types'

export interface Address {
  /** Page path without leading slash, e.g. "pages/wallet/topUp". */
  path: string
  query: PageQuery
  /** The query text exactly as written after "?" (empty when none), kept for the address bar. */
  search: string
}

/** Decodes a query part once; text that does not decode stays as written. */
export function decodeQueryPart(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function parseQuery(search: string): PageQuery {
  const pairs: [string, string][] = []
  for (const part of search.split('&')) {
    if (!part) continue
    const at = part.indexOf('=')
    const key = decodeQueryPart(at < 0 ? part : part.slice(0, at))
    if (!key) continue
    pairs.push([key, at < 0 ? '' : decodeQueryPart(part.slice(at + 1))])
  }
  // fromEntries defines own properties, so a key such as "__proto__" stays an ordinary key.
  return Object.fromEntries(pairs)
}

/**
 * Resolves an address against the path of the page it is opened from (none: the root).
 * Leading "../" beyond the root stay at the root, as in a URL.
 */
export function resolveAddress(url: string, fromPath?: string): Address {
  const at = url.indexOf('?')
  const pathPart = at < 0 ? url : url.slice(0, at)
  const search = at < 0 ? '' : url.slice(at + 1)
  const segments = pathPart.startsWith('/') || !fromPath ? [] : fromPath.split('/').slice(0, -1)
  for (const segment of pathPart.split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') segments.pop()
    else segments.push(segment)
  }
  return { path: segments.join('/'), query: parseQuery(search), search }
}

/** The absolute address of a page: "/pages/wallet/topUp?x=1". */
export function urlOf(address: Pick<Address, 'path' | 'search'>): string {
  return `/${address.path}${address.search ? `?${address.search}` : ''}`
}

/** The address-bar fragment of a page: "#/pages/wallet/topUp?x=1". */
export function hashOf(address: Pick<Address, 'path' | 'search'>): string {
  return `#${urlOf(address)}`
}

/** The address named by a location fragment ("#/pages/x?a=1"); null when it names none. */
export function addressOfHash(hash: string): Address | null {
  const text = hash.replace(/^#/, '')
  if (!text.startsWith('/')) return null
  const address = resolveAddress(text)
  return address.path ? address : null
}
