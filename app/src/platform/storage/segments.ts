// Long lists (a conversation's messages) are kept in segments of a fixed number of items, each
// its own stored record, so that appending rewrites only the last segment and adds new ones.
// A segment's record key is never one a screen uses: it starts with a control character.
import { decodeValue, encodeValue } from './codec'

export const SEGMENT_ITEMS = 500
const MARK = '\u0001'

export function segmentKey(key: string, index: number): string {
  return `${MARK}${key}${MARK}${index}`
}

/** The list key and index of a segment's record key; null for any other key. */
export function parseSegmentKey(stored: string): { key: string; index: number } | null {
  if (!stored.startsWith(MARK)) return null
  const at = stored.lastIndexOf(MARK)
  if (at <= 0) return null
  const index = Number(stored.slice(at + 1))
  if (!Number.isInteger(index) || index < 0) return null
  return { key: stored.slice(1, at), index }
}

/** A list as its segments: each segment's JSON text and how many items it holds. */
export interface SegmentedList {
  texts: string[]
  counts: number[]
}

export function listLengthOf(list: SegmentedList): number {
  let n = 0
  for (const c of list.counts) n += c
  return n
}

/** The items of one segment; an unreadable segment reads as empty. */
export function segmentItems(text: string): unknown[] {
  const items = decodeValue(text)
  return Array.isArray(items) ? items : []
}

/**
 * `list` with `items` appended: the indexes of the segments whose text changed, or undefined
 * when an item cannot be stored as JSON (nothing is changed then).
 */
export function appendItems(list: SegmentedList, items: readonly unknown[]): number[] | undefined {
  const last = list.texts.length - 1
  const lastCount = list.counts[last] ?? SEGMENT_ITEMS
  const room = SEGMENT_ITEMS - lastCount
  const toLast = items.slice(0, Math.max(0, room))
  const texts: string[] = []
  const counts: number[] = []
  if (toLast.length) {
    const text = encodeValue([...segmentItems(list.texts[last] ?? '[]'), ...toLast])
    if (text === undefined) return undefined
    texts.push(text)
    counts.push(lastCount + toLast.length)
  }
  for (let i = toLast.length; i < items.length; i += SEGMENT_ITEMS) {
    const chunk = items.slice(i, i + SEGMENT_ITEMS)
    const text = encodeValue(chunk)
    if (text === undefined) return undefined
    texts.push(text)
    counts.push(chunk.length)
  }
  const first = toLast.length ? last : last + 1
  list.texts.splice(first, texts.length, ...texts)
  list.counts.splice(first, counts.length, ...counts)
  return texts.map((_, i) => first + i)
}

/** Items start..end of the list, reading only the segments that hold them. */
export function sliceItems(list: SegmentedList, start: number, end: number): unknown[] {
  const out: unknown[] = []
  let offset = 0
  for (let i = 0; i < list.texts.length && offset < end; i++) {
    const count = list.counts[i] ?? 0
    if (offset + count > start) {
      const items = segmentItems(list.texts[i] ?? '[]')
      out.push(...items.slice(Math.max(0, start - offset), end - offset))
    }
    offset += count
  }
  return out
}

/**
 * Gathers segment records found in storage into lists. Every segment but the last is full, so
 * only the last is read to count the list. Segments run 0, 1, 2, ...: what follows a gap cannot
 * be placed and is left out.
 */
export function gatherSegments(found: Iterable<[string, string]>): Map<string, SegmentedList> {
  const byKey = new Map<string, Map<number, string>>()
  for (const [stored, text] of found) {
    const seg = parseSegmentKey(stored)
    if (!seg) continue
    let parts = byKey.get(seg.key)
    if (!parts) byKey.set(seg.key, (parts = new Map()))
    parts.set(seg.index, text)
  }
  const lists = new Map<string, SegmentedList>()
  for (const [key, parts] of byKey) {
    const list: SegmentedList = { texts: [], counts: [] }
    for (let i = 0; parts.has(i); i++) {
      list.texts.push(parts.get(i) ?? '[]')
      list.counts.push(SEGMENT_ITEMS)
    }
    const last = list.texts.length - 1
    if (last < 0) continue
    list.counts[last] = segmentItems(list.texts[last] ?? '[]').length
    lists.set(key, list)
  }
  return lists
}
