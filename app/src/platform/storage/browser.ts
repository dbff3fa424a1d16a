// Synchronous storage for the screens over an in-memory mirror; IndexedDB keeps it across
// launches. The mirror is loaded before the app starts, and writes are coalesced per key. The
// lists read from their end only (a conversation's shown records) are not: the launch leaves
// them on the device, so that no history is in the path to the first screen, and `ready()` reads
// them once that screen is up.
import type { KeyValueStorage } from '../types'
import { decodeValue, encodeValue } from './codec'
import { lazy } from '../lazy/lazy'
import type * as JsonList from './jsonList'
import {
  appendItems,
  gatherSegments,
  keptInMemory,
  listLengthOf,
  parseSegmentKey,
  SEGMENT_ITEMS,
  SegmentNotLoaded,
  segmentKey,
  sliceItems,
  type SegmentedList,
} from './segments'

const STORE = 'kv'
const DEFAULT_NAME = 'qingfa'

/**
 * Where index.html leaves the store it began to open while the scripts loaded: a promise of
 * `{ db, keys, values }`, every key the store held and the values read (none for a tail-only
 * list, whether written whole or in segments).
 */
export const EARLY_OPEN_KEY = 'qingfaStorageOpening'

export interface BrowserStorageOptions {
  /** Database name; one per application. */
  name?: string
  /** The IndexedDB to use; the window's when absent. */
  indexedDB?: IDBFactory | null
  /** Listen for page hide to write out what is pending. */
  flushOnHide?: boolean
  /**
   * Lists that are only ever read from their end (a conversation's shown records): not read at
   * launch but by `ready()`, and then only their last segments; the older ones stay on the
   * device, not kept in memory once written.
   */
  tailOnly?: (key: string) => boolean
}

/** The part of an idle period a slice of background work may take. */
export interface IdleDeadline {
  timeRemaining(): number
}

/** Runs `work` in the browser's next idle period. */
export type IdleScheduler = (work: (deadline: IdleDeadline) => void) => void

/** The browser's idle periods; a short timer where the browser has none. */
export const browserIdle: IdleScheduler = (work) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 5000 })
  else setTimeout(() => work({ timeRemaining: () => 8 }), 50)
}

// Reading a list's end from its text without parsing the rest and scanning lists written whole
// are needed only once the tail-only lists are read, after the first display, and rewriting a
// list's end only when a send fails: their code loads then, not with the entry script. Until it
// has loaded, a list's text (a segment, or a list written whole) is parsed whole.
const listScanCode = lazy(() => import('./jsonList'), { message: null })

/** A list written whole this long (JSON text) is moved into segments in the background. */
const WHOLE_LIST_LIMIT = 64 * 1024

interface Waiter {
  resolve: () => void
  reject: (err: unknown) => void
}

/** A write to a tail-only list made before `ready()` had read it; run once it has. */
interface WaitingWrite extends Waiter {
  run: () => void
}

/** A stored key as IndexedDB gave it, with its value when it was read. */
type RawEntry = [key: string, value: unknown]

/** The list a stored key belongs to: a segment's list, or the key itself. */
function listKeyOf(stored: string): string {
  return parseSegmentKey(stored)?.key ?? stored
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

  /** Item counts of lists written whole, counted once (a scan, not a parse) until rewritten. */
  private readonly wholeLengths = new Map<string, number>()

  /** Stored keys of the tail-only lists, left on the device until `ready()` reads them. */
  private onDevice: string[] = []
  /** Whether the tail-only lists are read: false until `ready()` has read them. */
  private listsRead: boolean
  private reading: Promise<void> | null = null
  private waiting: WaitingWrite[] = []

  constructor(
    private readonly db: IDBDatabase | null,
    entries: Iterable<RawEntry> = [],
    private readonly tailOnly: (key: string) => boolean = () => false,
  ) {
    // Without a device store there is nothing to read later.
    this.listsRead = db === null
    const atLaunch: RawEntry[] = []
    for (const entry of entries) {
      if (this.tailOnly(listKeyOf(entry[0]))) this.onDevice.push(entry[0])
      else atLaunch.push(entry)
    }
    this.lists = new Map()
    this.install(atLaunch)
  }

  /** False when IndexedDB was not available and values live for this launch only. */
  get persistent(): boolean {
    return this.db !== null
  }

  get(key: string): unknown {
    this.checkRead(key)
    const list = this.lists.get(key)
    if (list) return this.readSegments(key, () => sliceItems(list, 0, listLengthOf(list)))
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
    if (this.waitsForRead(key)) {
      this.afterRead(() => {
        this.remove(key)
        return this.waitFor(key)
      }).catch(() => {
        // Logged by the write, as for any removal.
      })
      return
    }
    this.wholeLengths.delete(key)
    this.dropSegments(key)
    this.mirror.delete(key)
    this.queue(key, { op: 'delete', waiters: [] })
  }

  keys(): string[] {
    const unread = new Set(this.onDevice.map(listKeyOf))
    return [...this.mirror.keys(), ...this.lists.keys(), ...unread]
  }

  /**
   * Reads the tail-only lists the launch left on the device (once; again after a failure), and
   * then runs the writes made to them meanwhile, in order. Resolves once they can be read.
   */
  ready(): Promise<void> {
    if (this.listsRead) return Promise.resolve()
    this.reading ??= this.readLists().catch((err: unknown) => {
      this.reading = null
      console.error('[storage] the stored conversations could not be read', err)
      throw err
    })
    return this.reading
  }

  isReady(): boolean {
    return this.listsRead
  }

  appendAsync(key: string, items: readonly unknown[]): Promise<void> {
    if (this.waitsForRead(key)) return this.afterRead(() => this.appendAsync(key, items))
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
      this.wholeLengths.delete(key)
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
      () => this.release(key, list),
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
    this.checkRead(key)
    const list = this.lists.get(key)
    return list ? listLengthOf(list) : this.wholeLength(key)
  }

  replaceTail(key: string, items: readonly unknown[]): Promise<void> {
    if (this.waitsForRead(key)) return this.afterRead(() => this.replaceTail(key, items))
    const list = this.lists.get(key)
    if (!list) {
      const whole = this.plainList(key)
      const from = Math.max(0, whole.length - items.length)
      return this.write(key, [
        ...whole.slice(0, from),
        ...items.slice(items.length - (whole.length - from)),
      ])
    }
    const length = listLengthOf(list)
    const from = Math.max(0, length - items.length)
    const tail = items.slice(items.length - (length - from))
    const code = listScanCode.loaded()
    if (code) return this.replaceSegments(key, list, from, tail, code)
    // The list may grow while the code loads: what is replaced is the end it has now.
    return listScanCode.load().then((loaded) =>
      // Rewritten or removed meanwhile: that later write stands, as it would have.
      this.lists.get(key) === list
        ? this.replaceSegments(key, list, from, tail, loaded)
        : undefined,
    )
  }

  /** Replaces `list`'s items from `from` on with `tail` and writes the segments changed. */
  private replaceSegments(
    key: string,
    list: SegmentedList,
    from: number,
    tail: readonly unknown[],
    code: typeof JsonList,
  ): Promise<void> {
    let changed: number[] | undefined
    try {
      changed = code.replaceItems(list, from, tail)
    } catch (err) {
      return Promise.reject(
        err instanceof SegmentNotLoaded
          ? new Error(`storage: the tail of "${key}" is longer than what is kept`, { cause: err })
          : err,
      )
    }
    if (!changed) {
      const err = new Error(`storage: items of "${key}" cannot be stored`)
      console.error(err.message)
      return Promise.reject(err)
    }
    const writes = changed.map((i) =>
      this.queued(segmentKey(key, i), { op: 'put', text: list.texts[i] ?? '[]', waiters: [] }),
    )
    return Promise.all(writes).then(() => undefined)
  }

  listSlice(key: string, start: number, end?: number): unknown[] {
    this.checkRead(key)
    const list = this.lists.get(key)
    if (!list) return this.wholeSlice(key, start, end)
    const length = listLengthOf(list)
    const from = start < 0 ? Math.max(0, length + start) : Math.min(start, length)
    const to =
      end === undefined ? length : end < 0 ? Math.max(0, length + end) : Math.min(end, length)
    const readTail = listScanCode.loaded()?.tailItems
    return from < to ? this.readSegments(key, () => sliceItems(list, from, to, readTail)) : []
  }

  /**
   * Moves the long tail-only lists written whole (by an earlier version, or by a screen) into
   * segments, a slice of the text per idle period, so that neither a launch nor a screen ever
   * parses one whole again. Resolves when every such list is moved.
   */
  async segmentWholeLists(idle: IdleScheduler): Promise<void> {
    const whole = [...this.mirror].filter(
      ([key, text]) => this.tailOnly(key) && text.length >= WHOLE_LIST_LIMIT,
    )
    if (!whole.length) return
    const { cutInIdle } = await listScanCode.load()
    for (const [key, text] of whole) {
      const cut = await cutInIdle(text, SEGMENT_ITEMS, idle)
      // Rewritten or removed meanwhile, or not a list: nothing to move.
      if (!cut || this.mirror.get(key) !== text) continue
      // Copies of the texts kept in memory, so that they do not hold on to the whole text.
      const kept = cut.texts.map((t, i) =>
        keptInMemory(i, cut.texts.length - 1) ? (encodeValue(decodeValue(t)) ?? t) : t,
      )
      this.installSegments(key, { texts: kept, counts: cut.counts })
    }
  }

  clear(): void {
    this.wholeLengths.clear()
    this.lists.clear()
    this.unwritten.clear()
    this.mirror.clear()
    // Nothing is left on the device to read; writes that waited for it are cleared with the rest.
    this.onDevice = []
    this.listsRead = true
    const superseded = this.waiting
    this.waiting = []
    if (!this.db) return
    const waiters: Waiter[] = [...(this.pendingClear ?? []), ...superseded]
    for (const op of this.pending.values()) waiters.push(...op.waiters)
    this.pending = new Map()
    this.pendingClear = waiters
    this.schedule()
  }

  /** Writes out everything pending now; resolves when it is durable. */
  async flush(): Promise<void> {
    // Writes that wait for the lists go out with the rest; a failed reading leaves them waiting.
    if (this.waiting.length) await this.ready().catch(() => undefined)
    clearTimeout(this.timer)
    this.timer = undefined
    while (this.running || this.pending.size || this.pendingClear) {
      if (this.running) await this.running
      else await this.runBatch()
    }
  }

  /** Puts entries read from the device in memory: lists in segments, other values as text. */
  private install(entries: readonly RawEntry[]): void {
    const segments: [string, string | undefined][] = []
    for (const [key, value] of entries) {
      const entry = entryOf(key, value, this.tailOnly(key))
      if (!entry) continue
      if (parseSegmentKey(key)) segments.push(entry)
      else if (entry[1] !== undefined) this.mirror.set(key, entry[1])
    }
    for (const [key, list] of gatherSegments(segments)) {
      this.lists.set(key, list)
      // Segments and a plain value are replaced in one transaction, so both cannot be left behind.
      this.mirror.delete(key)
    }
  }

  /** A tail-only list before `ready()` has read it: its writes wait, its reads are a fault. */
  private waitsForRead(key: string): boolean {
    return !this.listsRead && this.tailOnly(key)
  }

  private checkRead(key: string): void {
    if (this.waitsForRead(key)) {
      throw new Error(`storage: "${key}" is read before storage.ready() has read it`)
    }
  }

  /** Runs `write` once the tail-only lists are read, after the writes that waited before it. */
  private afterRead(write: () => Promise<void>): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject, run: () => void write().then(resolve, reject) })
      // A write does not wait for the first display: the lists are read now.
      this.ready().catch(() => {
        // Reported by ready; the write waits for the next reading.
      })
    })
  }

  private async readLists(): Promise<void> {
    const db = this.db
    const keys = this.onDevice
    const reading = db && keys.length ? readValues(db, keptKeys(keys)) : new Map<string, unknown>()
    // The lists are read from their end by a scan, not a parse of a whole segment or list written
    // whole: that code comes with them (a failed load leaves the parse).
    const [values] = await Promise.all([reading, keys.length ? listScanCode.prefetch() : null])
    // Cleared meanwhile: nothing of those lists is left.
    if (this.listsRead) return
    this.install(keys.map((key) => [key, values.get(key)]))
    this.onDevice = []
    this.listsRead = true
    const waiting = this.waiting
    this.waiting = []
    // In the order they were made, before anybody waiting for `ready()` reads a list.
    for (const write of waiting) write.run()
  }

  private plainList(key: string): unknown[] {
    const value = decodeValue(this.mirror.get(key))
    return Array.isArray(value) ? value : []
  }

  /** A read of a tail-only list's segments that reaches past what is kept in memory is a fault. */
  private readSegments(key: string, read: () => unknown[]): unknown[] {
    try {
      return read()
    } catch (err) {
      if (!(err instanceof SegmentNotLoaded)) throw err
      throw new Error(
        `storage: "${key}" is read from its end only (listSlice with a negative start)`,
        { cause: err },
      )
    }
  }

  private wholeLength(key: string): number {
    const known = this.wholeLengths.get(key)
    if (known !== undefined) return known
    const text = this.mirror.get(key)
    if (text === undefined) return 0
    // Not a list, or not readable: read as one, as `get` would.
    const length = listScanCode.loaded()?.countItems(text) ?? this.plainList(key).length
    this.wholeLengths.set(key, length)
    return length
  }

  /** A slice of a list written whole; its end is read without parsing the rest. */
  private wholeSlice(key: string, start: number, end?: number): unknown[] {
    const text = this.mirror.get(key)
    const code = listScanCode.loaded()
    if (code && text !== undefined && start < 0 && end === undefined) {
      const tail = code.tailItems(text, -start)
      if (tail) return tail
    }
    return this.plainList(key).slice(start, end)
  }

  /** Replaces the whole value under `key` with `list`'s segments, written in one batch. */
  private installSegments(key: string, list: SegmentedList): void {
    this.lists.set(key, list)
    this.mirror.delete(key)
    this.wholeLengths.delete(key)
    const writes = [this.queued(key, { op: 'delete', waiters: [] })]
    list.texts.forEach((text, i) => {
      if (text !== undefined)
        writes.push(this.queued(segmentKey(key, i), { op: 'put', text, waiters: [] }))
    })
    Promise.all(writes).then(
      () => this.release(key, list),
      (err: unknown) => console.error(`[storage] moving "${key}" into segments failed`, err),
    )
  }

  /** Once written, a tail-only list's older segments live on the device only. */
  private release(key: string, list: SegmentedList): void {
    if (!this.db || !this.tailOnly(key) || this.lists.get(key) !== list) return
    const unwritten = this.unwritten.get(key)
    const last = list.texts.length - 1
    for (let i = 0; i < list.texts.length; i++) {
      if (!keptInMemory(i, last) && !unwritten?.has(i)) list.texts[i] = undefined
    }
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
    if (this.waitsForRead(key)) return this.afterRead(() => this.write(key, value))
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
    this.wholeLengths.delete(key)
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

/**
 * A stored entry as the mirror holds it; null for one that cannot be read back (absent). A
 * segment's text may be absent: it stays on the device. `readFromEnd`: a tail-only list's key.
 */
function entryOf(
  key: string,
  value: unknown,
  readFromEnd: boolean,
): [string, string | undefined] | null {
  // Segments of a long list are read when the list is: decoding each at start would cost what
  // keeping the list in segments saves.
  if (parseSegmentKey(key)) return [key, typeof value === 'string' ? value : undefined]
  if (typeof value !== 'string') return null
  // Nor is a list read from its end parsed whole to see that it reads: it may be long.
  if (readFromEnd && looksLikeList(value)) return [key, value]
  return decodeValue(value) === undefined ? null : [key, value]
}

/** Whether `text` has the outline of a JSON list: "[" first and "]" last. */
function looksLikeList(text: string): boolean {
  const trimmed = text.trim()
  return trimmed.startsWith('[') && trimmed.endsWith(']')
}

/**
 * Of the stored keys of tail-only lists, those `ready()` reads: a list written whole, and the
 * last KEPT_SEGMENTS segments of a list kept in segments.
 */
function keptKeys(keys: readonly string[]): string[] {
  const lastIndex = new Map<string, number>()
  for (const key of keys) {
    const seg = parseSegmentKey(key)
    if (seg) lastIndex.set(seg.key, Math.max(seg.index, lastIndex.get(seg.key) ?? -1))
  }
  return keys.filter((key) => {
    const seg = parseSegmentKey(key)
    return !seg || keptInMemory(seg.index, lastIndex.get(seg.key) ?? seg.index)
  })
}

/**
 * Every stored key, with the values a launch reads: all but those of the tail-only lists.
 * index.html makes the same choice for the early opening, with the app's tail-only lists.
 */
function readAll(db: IDBDatabase, tailOnly: (key: string) => boolean): Promise<RawEntry[]> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, 'readonly')
    const store = tx.objectStore(STORE)
    const values = new Map<string, unknown>()
    let keys: string[] = []
    const req = store.getAllKeys()
    req.onsuccess = () => {
      keys = req.result.filter((k): k is string => typeof k === 'string')
      for (const key of keys) {
        if (tailOnly(listKeyOf(key))) continue
        const get = store.get(key)
        get.onsuccess = () => values.set(key, get.result)
      }
    }
    tx.oncomplete = () => resolve(keys.map((key) => [key, values.get(key)]))
    tx.onerror = () => reject(tx.error ?? new Error('storage: read failed'))
  })
}

/** The values stored under `keys`, read in one transaction. */
function readValues(db: IDBDatabase, keys: readonly string[]): Promise<Map<string, unknown>> {
  return new Promise((resolve, reject) => {
    const values = new Map<string, unknown>()
    let tx: IDBTransaction
    try {
      tx = db.transaction(STORE, 'readonly')
    } catch (err) {
      reject(err)
      return
    }
    const store = tx.objectStore(STORE)
    for (const key of keys) {
      const get = store.get(key)
      get.onsuccess = () => values.set(key, get.result)
    }
    tx.oncomplete = () => resolve(values)
    tx.onerror = () => reject(tx.error ?? new Error('storage: read failed'))
    tx.onabort = () => reject(tx.error ?? new Error('storage: read aborted'))
  })
}

interface Opened {
  db: IDBDatabase
  entries: RawEntry[]
}

async function openAndRead(
  factory: IDBFactory,
  name: string,
  tailOnly: (key: string) => boolean,
): Promise<Opened> {
  const db = await openDatabase(factory, name)
  return { db, entries: await readAll(db, tailOnly) }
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

/** The database and its entries, from what index.html opened and read. */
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
  const entries = keys.flatMap((key: unknown, i): RawEntry[] =>
    typeof key === 'string' ? [[key, values[i]]] : [],
  )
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
  const tailOnly = options.tailOnly ?? (() => false)
  const own = options.indexedDB === undefined && options.name === undefined
  const early = own ? takeEarlyOpen() : null
  const factory = options.indexedDB === undefined ? globalIndexedDB() : options.indexedDB
  const opening = early
    ? earlyOpened(early)
    : factory
      ? openAndRead(factory, options.name ?? DEFAULT_NAME, tailOnly)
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
      storage = new BrowserStorage(db, entries, tailOnly)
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
