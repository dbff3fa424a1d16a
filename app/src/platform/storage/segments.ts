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

/**
 * A list as its segments: each segment's JSON text and how many items it holds. A text is absent
 * for a segment kept on the device only (the older part of a list read from its end only).
 */
export interface SegmentedList {
  texts: (string | undefined)[]
  counts: number[]
}

/** A read reached into a segment that is kept on the device only. */
export class SegmentNotLoaded extends Error {}

export function segmentText(list: SegmentedList, i: number): string {
  const text = list.texts[i]
  if (text === undefined) throw new SegmentNotLoaded(`storage: segment ${i} is not in memory`)
  return text
}

/** Segments a tail-only list keeps in memory: enough for any read of its last SEGMENT_ITEMS. */
export const KEPT_SEGMENTS = 2

/**
 * Which of a tail-only list's stored segments are kept in memory: the last KEPT_SEGMENTS, given
 * the highest index stored.
 */
export function keptInMemory(index: number, lastIndex: number): boolean {
  return index > lastIndex - KEPT_SEGMENTS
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
    const text = encodeValue([...segmentItems(segmentText(list, last)), ...toLast])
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

/** The last `count` items of a segment's text, parsing no more; undefined when it cannot tell. */
export type TailReader = (text: string, count: number) => unknown[] | undefined

/**
 * Items start..end of the list, reading only the segments that hold them; of a segment whose end
 * is all that is wanted (a chat's last records), only that end, when `readTail` is given.
 */
export function sliceItems(
  list: SegmentedList,
  start: number,
  end: number,
  readTail?: TailReader,
): unknown[] {
  const out: unknown[] = []
  let offset = 0
  for (let i = 0; i < list.texts.length && offset < end; i++) {
    const count = list.counts[i] ?? 0
    if (offset + count > start) {
      const from = Math.max(0, start - offset)
      const text = segmentText(list, i)
      const tail = from > 0 && end - offset >= count ? readTail?.(text, count - from) : undefined
      out.push(...(tail ?? segmentItems(text).slice(from, end - offset)))
    }
    offset += count
  }
  return out
}

/**
 * Gathers segment records found in storage into lists; a segment whose text was not read stays
 * on the device. Every segment but the last is full, so only the last is read to count the list.
 * Segments run 0, 1, 2, ...: what follows a gap cannot be placed and is left out.
 */
export function gatherSegments(
  found: Iterable<[string, string | undefined]>,
): Map<string, SegmentedList> {
  const byKey = new Map<string, Map<number, string | undefined>>()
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
      list.texts.push(parts.get(i))
      list.counts.push(SEGMENT_ITEMS)
    }
    const last = list.texts.length - 1
    if (last < 0) continue
    // Every reader reads the last segment, which an append tops up.
    const lastText = list.texts[last]
    if (lastText === undefined) {
      console.error(`[storage] the last segment of "${key}" was not read; the list is left out`)
      continue
    }
    list.counts[last] = segmentItems(lastText).length
    lists.set(key, list)
  }
  return lists
}
