// Synchronous storage for the screens over an in-memory mirror; IndexedDB keeps it across
// launches. The mirror is loaded before the app starts, and writes are coalesced per key.
import type { KeyValueStorage } from '../types'
import { decodeValue, encodeValue } from './codec'
import {
  appendItems,
  gatherSegments,
  listLengthOf,
  parseSegmentKey,
  segmentItems,
  segmentKey,
  sliceItems,
  type SegmentedList,
} from './segments'

const STORE = 'kv'
const DEFAULT_NAME = 'qingfa'

/**
 * Where index.html leaves the store it began to open while the scripts loaded: a promise of
 * `{ db, keys, values }`, everything the store held.
 */
export const EARLY_OPEN_KEY = 'qingfaStorageOpening'

export interface BrowserStorageOptions {
  /** Database name; one per application. */
  name?: string
  /** The IndexedDB to use; the window's when absent. */
  indexedDB?: IDBFactory | null
  /** Listen for page hide to write out what is pending. */
  flushOnHide?: boolean
}

interface Waiter {
  resolve: () => void
  reject: (err: unknown) => void
}

type PendingOp =
  { op: 'put'; text: string; waiters: Waiter[] } | { op: 'delete'; waiters: Waiter[] }

export class BrowserStorage implements KeyValueStorage {
  private readonly mirror = new Map<string, string>()
  /** Lists kept in segments (see appendAsync); a key is either here or in the mirror. */
  private readonly lists: Map<string, SegmentedList>
  /** Segments whose last write failed: written again with the list's next append. */
  private readonly unwritten = new Map<string, Set<number>>()
  private pending = new Map<string, PendingOp>()
  private pendingClear: Waiter[] | null = null
  private timer: ReturnType<typeof setTimeout> | undefined
  private running: Promise<void> | null = null

  constructor(
    private readonly db: IDBDatabase | null,
    loaded: Iterable<[string, string]> = [],
  ) {
    const segments: [string, string][] = []
    for (const [key, text] of loaded) {
      if (parseSegmentKey(key)) segments.push([key, text])
      else this.mirror.set(key, text)
    }
    this.lists = gatherSegments(segments)
    // Segments and a plain value are replaced in one transaction, so both cannot be left behind.
    for (const key of this.lists.keys()) this.mirror.delete(key)
  }

  /** False when IndexedDB was not available and values live for this launch only. */
  get persistent(): boolean {
    return this.db !== null
  }

  get(key: string): unknown {
    const list = this.lists.get(key)
    if (list) return list.texts.flatMap(segmentItems)
    return decodeValue(this.mirror.get(key))
  }

  set(key: string, value: unknown): void {
    this.write(key, value).catch(() => {
      // Already logged by the write; a screen that did not wait gets no exception.
    })
  }

  setAsync(key: string, value: unknown): Promise<void> {
    return this.write(key, value)
  }

  remove(key: string): void {
    this.dropSegments(key)
    this.mirror.delete(key)
    this.queue(key, { op: 'delete', waiters: [] })
  }

  keys(): string[] {
    return [...this.mirror.keys(), ...this.lists.keys()]
  }

  appendAsync(key: string, items: readonly unknown[]): Promise<void> {
    if (!items.length && !this.unwritten.has(key)) return Promise.resolve()
    const existing = this.lists.get(key)
    const list = existing ?? { texts: [], counts: [] }
    // A list written whole until now is moved into segments with its first append.
    const before = existing ? [] : this.plainList(key)
    const changed = appendItems(list, before.length ? [...before, ...items] : items)
    if (!changed) {
      const err = new Error(`storage: items of "${key}" cannot be stored`)
      console.error(err.message)
      return Promise.reject(err)
    }
    const writes: Promise<void>[] = []
    if (!existing) {
      this.lists.set(key, list)
      if (this.mirror.delete(key)) writes.push(this.queued(key, { op: 'delete', waiters: [] }))
    }
    const indexes = new Set([...(this.unwritten.get(key) ?? []), ...changed])
    this.unwritten.delete(key)
    for (const i of indexes) {
      const text = list.texts[i] ?? '[]'
      writes.push(this.queued(segmentKey(key, i), { op: 'put', text, waiters: [] }))
    }
    if (!this.db) return Promise.resolve()
    return Promise.all(writes).then(
      () => undefined,
      (err: unknown) => {
        // The items stay in memory; their segments go out again with the next append.
        if (this.lists.get(key) === list) {
          const left = this.unwritten.get(key) ?? new Set<number>()
          for (const i of indexes) left.add(i)
          this.unwritten.set(key, left)
        }
        throw err
      },
    )
  }

  listLength(key: string): number {
    const list = this.lists.get(key)
    return list ? listLengthOf(list) : this.plainList(key).length
  }

  listSlice(key: string, start: number, end?: number): unknown[] {
    const list = this.lists.get(key)
    if (!list) return this.plainList(key).slice(start, end)
    const length = listLengthOf(list)
    const from = start < 0 ? Math.max(0, length + start) : Math.min(start, length)
    const to =
      end === undefined ? length : end < 0 ? Math.max(0, length + end) : Math.min(end, length)
    return from < to ? sliceItems(list, from, to) : []
  }

  clear(): void {
    this.lists.clear()
    this.unwritten.clear()
    this.mirror.clear()
    if (!this.db) return
    const waiters = [...(this.pendingClear ?? [])]
    for (const op of this.pending.values()) waiters.push(...op.waiters)
    this.pending = new Map()
    this.pendingClear = waiters
    this.schedule()
  }

  /** Writes out everything pending now; resolves when it is durable. */
  async flush(): Promise<void> {
    clearTimeout(this.timer)
    this.timer = undefined
    while (this.running || this.pending.size || this.pendingClear) {
      if (this.running) await this.running
      else await this.runBatch()
    }
  }

  private plainList(key: string): unknown[] {
    const value = decodeValue(this.mirror.get(key))
    return Array.isArray(value) ? value : []
  }

  /** A value written whole replaces the list's segments. */
  private dropSegments(key: string): void {
    const list = this.lists.get(key)
    if (!list) return
    this.lists.delete(key)
    this.unwritten.delete(key)
    list.texts.forEach((_, i) => this.queue(segmentKey(key, i), { op: 'delete', waiters: [] }))
  }

  /** Queues the operation and resolves when it is durable. */
  private queued(key: string, op: PendingOp): Promise<void> {
    if (!this.db) return Promise.resolve()
    return new Promise((resolve, reject) => {
      op.waiters.push({ resolve, reject })
      this.queue(key, op)
    })
  }

  private write(key: string, value: unknown): Promise<void> {
    if (value === undefined) {
      this.remove(key)
      return this.db ? this.waitFor(key) : Promise.resolve()
    }
    const text = encodeValue(value)
    if (text === undefined) {
      const err = new Error(`storage: value of "${key}" cannot be stored`)
      console.error(err.message)
      return Promise.reject(err)
    }
    this.dropSegments(key)
    this.mirror.set(key, text)
    if (!this.db) return Promise.resolve()
    return new Promise((resolve, reject) => {
      this.queue(key, { op: 'put', text, waiters: [{ resolve, reject }] })
    })
  }

  private waitFor(key: string): Promise<void> {
    const op = this.pending.get(key)
    if (!op) return Promise.resolve()
    return new Promise((resolve, reject) => op.waiters.push({ resolve, reject }))
  }

  private queue(key: string, op: PendingOp): void {
    if (!this.db) return
    const earlier = this.pending.get(key)
    if (earlier) op.waiters.unshift(...earlier.waiters)
    // Re-inserting keeps the map in the order of the last write.
    this.pending.delete(key)
    this.pending.set(key, op)
    this.schedule()
  }

  private schedule(): void {
    if (!this.db || this.timer !== undefined || this.running) return
    // A macrotask, so that a burst of writes from one handler becomes one write per key.
    this.timer = setTimeout(() => {
      this.timer = undefined
      void this.runBatch()
    }, 0)
  }

  private runBatch(): Promise<void> {
    if (this.running) return this.running
    const db = this.db
    if (!db || (!this.pending.size && !this.pendingClear)) return Promise.resolve()
    const batch = this.pending
    const clearWaiters = this.pendingClear
    this.pending = new Map()
    this.pendingClear = null
    const run = (async () => {
      try {
        await commit(db, batch, clearWaiters !== null)
        settle(clearWaiters, batch, null)
      } catch (err) {
        if (clearWaiters || batch.size === 1) {
          console.error('[storage] write failed', err)
          settle(clearWaiters, batch, err)
        } else {
          // One value too large for the device must not fail the others written beside it.
          for (const [key, op] of batch) {
            const single = new Map([[key, op]])
            try {
              await commit(db, single, false)
              settle(null, single, null)
            } catch (keyErr) {
              console.error(`[storage] writing "${key}" failed`, keyErr)
              settle(null, single, keyErr)
            }
          }
        }
      }
    })()
    this.running = run.finally(() => {
      this.running = null
      if (this.pending.size || this.pendingClear) this.schedule()
    })
    return this.running
  }
}

function settle(clearWaiters: Waiter[] | null, batch: Map<string, PendingOp>, err: unknown): void {
  const all = [...(clearWaiters ?? [])]
  for (const op of batch.values()) all.push(...op.waiters)
  for (const w of all) {
    if (err === null) w.resolve()
    else w.reject(err)
  }
}

function commit(
  db: IDBDatabase,
  batch: Map<string, PendingOp>,
  clearFirst: boolean,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let tx: IDBTransaction
    try {
      const waited = clearFirst || [...batch.values()].some((op) => op.waiters.length > 0)
      tx = db.transaction(STORE, 'readwrite', { durability: waited ? 'strict' : 'default' })
      const store = tx.objectStore(STORE)
      if (clearFirst) store.clear()
      for (const [key, op] of batch) {
        if (op.op === 'put') store.put(op.text, key)
        else store.delete(key)
      }
    } catch (err) {
      reject(err)
      return
    }
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error ?? new Error('storage: write failed'))
    tx.onabort = () => reject(tx.error ?? new Error('storage: write aborted'))
  })
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, 1)
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE)
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('storage: open failed'))
  })
}

/** A stored entry as the mirror holds it; null for one that cannot be read back (absent). */
function entryOf(key: unknown, value: unknown): [string, string] | null {
  if (typeof key !== 'string' || typeof value !== 'string') return null
  // Segments of a long list are read when the list is: decoding each at start would cost what
  // keeping the list in segments saves.
  if (parseSegmentKey(key)) return [key, value]
  return decodeValue(value) === undefined ? null : [key, value]
}

function readAll(db: IDBDatabase): Promise<[string, string][]> {
  return new Promise((resolve, reject) => {
    const out: [string, string][] = []
    const tx = db.transaction(STORE, 'readonly')
    const req = tx.objectStore(STORE).openCursor()
    req.onsuccess = () => {
      const cursor = req.result
      if (!cursor) return
      const entry = entryOf(cursor.key, cursor.value)
      if (entry) out.push(entry)
      cursor.continue()
    }
    tx.oncomplete = () => resolve(out)
    tx.onerror = () => reject(tx.error ?? new Error('storage: read failed'))
  })
}

interface Opened {
  db: IDBDatabase
  entries: [string, string][]
}

async function openAndRead(factory: IDBFactory, name: string): Promise<Opened> {
  const db = await openDatabase(factory, name)
  return { db, entries: await readAll(db) }
}

/** The opening index.html began, taken once; null when there is none. */
function takeEarlyOpen(): Promise<unknown> | null {
  const opening: unknown = Reflect.get(globalThis, EARLY_OPEN_KEY)
  Reflect.deleteProperty(globalThis, EARLY_OPEN_KEY)
  return opening instanceof Promise ? opening : null
}

function isDatabase(value: unknown): value is IDBDatabase {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof Reflect.get(value, 'transaction') === 'function' &&
    typeof Reflect.get(value, 'close') === 'function'
  )
}

/** The database and its readable entries, from what index.html opened and read. */
async function earlyOpened(opening: Promise<unknown>): Promise<Opened> {
  const opened: unknown = await opening
  const field = (name: string): unknown =>
    typeof opened === 'object' && opened !== null ? Reflect.get(opened, name) : undefined
  const db = field('db')
  const keys = field('keys')
  const values = field('values')
  if (!isDatabase(db) || !Array.isArray(keys) || !Array.isArray(values)) {
    throw new Error('storage: the early opening gave no store')
  }
  const entries = keys.flatMap((key: unknown, i) => {
    const entry = entryOf(key, values[i])
    return entry ? [entry] : []
  })
  return { db, entries }
}

/**
 * Opens the store and loads its mirror; without IndexedDB it keeps values in memory only. The
 * application's own store (no name or factory given) is taken over from index.html, which
 * begins to open it while the scripts load.
 */
export async function createBrowserStorage(
  options: BrowserStorageOptions = {},
): Promise<BrowserStorage> {
  const own = options.indexedDB === undefined && options.name === undefined
  const early = own ? takeEarlyOpen() : null
  const factory = options.indexedDB === undefined ? globalIndexedDB() : options.indexedDB
  const opening = early
    ? earlyOpened(early)
    : factory
      ? openAndRead(factory, options.name ?? DEFAULT_NAME)
      : null
  let storage: BrowserStorage
  if (!opening) {
    console.warn('[storage] IndexedDB is not available; values are kept for this launch only')
    storage = new BrowserStorage(null)
  } else {
    try {
      const { db, entries } = await opening
      // Another tab upgrading the database must not be blocked by this one.
      db.onversionchange = () => db.close()
      storage = new BrowserStorage(db, entries)
    } catch (err) {
      console.warn(
        '[storage] IndexedDB could not be opened; values are kept for this launch only',
        err,
      )
      storage = new BrowserStorage(null)
    }
  }
  if (options.flushOnHide !== false && typeof window !== 'undefined') {
    const flush = () => {
      storage.flush().catch(() => {})
    }
    window.addEventListener('pagehide', flush)
    window.addEventListener('beforeunload', flush)
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') flush()
    })
  }
  return storage
}

function globalIndexedDB(): IDBFactory | null {
  try {
    return typeof indexedDB === 'undefined' ? null : indexedDB
  } catch {
    // Some browsers throw on access when storage is disabled.
    return null
  }
}
