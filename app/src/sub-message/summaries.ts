// One summary per conversation: its last record, that record's time, how many records are unread
// (the pending list's length) and how many are stored. The message storage keeps them with every
// append and the message list with every opening, so the launch, the conversation list and the
// unread badges read these and never a history.
import { shallowReactive } from 'vue'
import { asRecord, asString, isRecord } from '@/api/parse'
import { platform, type KeyValueStorage } from '@/platform'
import { STORAGE_CLEARED } from '@/assets/help/session'
import { store } from '@/store'
import { shownKey } from './conversation'

/** The stored key of every conversation's summary, by conversation key. */
export const SUMMARIES_KEY = 'chatSummaries'

export interface ChatSummary {
  /** The conversation's last record as stored; absent while it has none. */
  last?: unknown
  /** The last record's time text; "" without one. */
  time: string
  /** Records stored but not yet shown. */
  unread: number
  /** Records stored, shown and pending. */
  length: number
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0
}

function parseSummary(value: unknown): ChatSummary {
  const r = asRecord(value)
  const summary: ChatSummary = {
    time: asString(r.time),
    unread: count(r.unread),
    length: count(r.length),
  }
  if (isRecord(r.last)) summary.last = r.last
  return summary
}

// Per storage, so every test's fresh platform starts from what its storage holds.
const cache = new WeakMap<KeyValueStorage, Map<string, ChatSummary>>()

/** Every summary, read from storage once and reactive from then on. */
function all(): Map<string, ChatSummary> {
  const storage = platform().storage
  let map = cache.get(storage)
  if (!map) {
    const stored = asRecord(storage.get(SUMMARIES_KEY))
    const summaries = shallowReactive(
      new Map(Object.entries(stored).map(([key, value]) => [key, parseSummary(value)])),
    )
    // Sign-out removed the stored summaries with the chat lists: the badges count none of them.
    platform().bus.on(STORAGE_CLEARED, () => summaries.clear())
    cache.set(storage, summaries)
    map = summaries
  }
  return map
}

function save(map: Map<string, ChatSummary>): void {
  platform().storage.set(SUMMARIES_KEY, Object.fromEntries(map))
}

function put(key: string, summary: ChatSummary): void {
  const map = all()
  map.set(key, summary)
  save(map)
}

/**
 * The summary from the two lists' ends: a list kept in segments is read in its last one only.
 * Used for conversations stored before summaries were kept, and after a change of either list.
 */
export function summaryFromLists(key: string): ChatSummary {
  const storage = platform().storage
  const pending = storage.listLength(key)
  const shown = storage.listLength(shownKey(key))
  const last = pending ? storage.listSlice(key, -1)[0] : storage.listSlice(shownKey(key), -1)[0]
  const summary: ChatSummary = { time: '', unread: pending, length: pending + shown }
  if (isRecord(last)) {
    summary.last = last
    summary.time = asString(last.time)
  }
  return summary
}

/** The summary built again from the lists, after they were changed in another way. */
export function rebuildSummary(key: string): ChatSummary {
  const built = summaryFromLists(key)
  put(key, built)
  return built
}

/** The conversation's summary; built from its lists the first time one is asked for. */
export function summaryOf(key: string): ChatSummary {
  return all().get(key) ?? rebuildSummary(key)
}

/** Records were appended to the pending list under `key`, which now holds `pending`. */
export function noteAppended(key: string, records: readonly unknown[], pending: number): void {
  const last = records.at(-1)
  if (last === undefined) return
  const before = all().get(key)
  // A conversation stored before summaries were kept: its lists already hold the records.
  if (!before) {
    rebuildSummary(key)
    return
  }
  put(key, {
    last,
    time: isRecord(last) ? asString(last.time) : '',
    unread: pending,
    length: before.length + records.length,
  })
}

/**
 * Pending records were moved to the shown list: only the unread count changes, since the records
 * keep their order and the last stays the last.
 */
export function noteShown(key: string): void {
  // Without one yet, it is built when the list or an append next asks: not in the chat room's
  // opening, which would have to count a history written whole.
  const before = all().get(key)
  if (!before) return
  const unread = platform().storage.listLength(key)
  if (unread !== before.unread) put(key, { ...before, unread })
}

/**
 * The summary, checked against the pending list's length (the lists' own count, which costs
 * no reading of records): a summary whose write was lost with the app is built again.
 */
export function checkedSummary(key: string): ChatSummary {
  const known = summaryOf(key)
  if (known.unread === platform().storage.listLength(key)) return known
  return rebuildSummary(key)
}

/** The conversation keys of the own user that have a summary. */
export function summaryKeys(own: string): string[] {
  if (!own) return []
  return [...all().keys()].filter((key) => /^\d+$/.test(key) && key.includes(own))
}

/** Unread records of all the own user's conversations; reactive. */
export function unreadTotal(own: string): number {
  let total = 0
  for (const key of summaryKeys(own)) total += all().get(key)?.unread ?? 0
  return total
}

/** The signed-in user's unread records in all conversations; reactive, for the badges. */
export function ownUnreadTotal(): number {
  return unreadTotal(store.state.user.userId || asString(platform().storage.get('userId')))
}
