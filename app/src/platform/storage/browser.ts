// Synchronous storage for the screens over an in-memory mirror; IndexedDB keeps it across
// launches. The mirror is loaded before the app starts, and writes are coalesced per key.
import type { KeyValueStorage } from '../types'
import { decodeTail, decodeValue, encodeValue } from './codec'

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
  private pending = new Map<string, PendingOp>()
  private pendingClear: Waiter[] | null = null
  private timer: ReturnType<typeof setTimeout> | undefined
  private running: Promise<void> | null = null

  constructor(
    private readonly db: IDBDatabase | null,
    loaded: Iterable<[string, string]> = [],
  ) {
    for (const [key, text] of loaded) this.mirror.set(key, text)
  }

  /** False when IndexedDB was not available and values live for this launch only. */
  get persistent(): boolean {
    return this.db !== null
  }

  get(key: string): unknown {
    return decodeValue(this.mirror.get(key))
  }

  tail(key: string, n: number): unknown[] {
    return decodeTail(this.mirror.get(key), n) ?? []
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
    this.mirror.delete(key)
    this.queue(key, { op: 'delete', waiters: [] })
  }

  keys(): string[] {
    return [...this.mirror.keys()]
  }

  clear(): void {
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
