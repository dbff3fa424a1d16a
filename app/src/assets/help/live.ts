// One live model of the server state that screens share. Each resource has one key and one read;
// a change names the keys it touches and each is read again once, however many screens show it. A
// screen shown again, the app's return to the foreground and the network's return read again what
// is stale. A figure that has not arrived is unknown, never zero.
import { reactive } from 'vue'
import { HttpError, errorText } from '@/api/http'

export interface LiveStatus {
  /** A reply of this session has arrived (or there is nothing to know: signed out). */
  known: boolean
  /** The last read found no network: what is shown is the last known figure. */
  offline: boolean
  /** A read is on its way. */
  loading: boolean
}

export interface ResourceDef<T> {
  fetch: () => Promise<T>
  /** Puts a reply where the screens read it (the store, or the model's own state). */
  apply: (value: T) => void
  /** Empties what the screens show of the resource at sign-out. */
  clear?: () => void
  /** Read again on show and foreground once older than this; default `STALE_MS`. */
  staleMs?: number
}

/** A screen's own list of a resource (a page of orders, a task's applicants): it reads itself. */
export interface ListReader {
  /** The page was shown: reads again when a change named the resource since its last read. */
  shown(): void
  release(): void
}

export const STALE_MS = 30_000

interface Entry {
  def: ResourceDef<unknown> | null
  status: LiveStatus
  /**
   * A read of this session was made. The first read of a resource is its owner's own call (the
   * launch's profile, the card's summary); viewing and changes only read again after it.
   */
  attempted: boolean
  /** The last read failed. */
  failed: boolean
  /** When the last reply arrived (0: never, or a change made it stale). */
  fetchedAt: number
  /** The change counter at the last change that named this key. */
  changedAt: number
  /** Screens mounted that show the resource. */
  viewers: number
  inFlight: { startedAt: number; done: Promise<void> } | null
  /** Sequence of the newest read applied: an older reply arriving later is dropped. */
  applied: number
  readers: Set<{ dirty: boolean; reread: () => void }>
}

export function createLive<K extends string>(keys: readonly K[]) {
  // Read at each use, so a test's clock is the clock.
  const now = () => Date.now()
  const entries = new Map<K, Entry>()
  const definitions = new Map<K, ResourceDef<unknown>>()
  const fresh = (key: K): Entry => ({
    def: definitions.get(key) ?? null,
    attempted: false,
    failed: false,
    status: reactive({ known: false, offline: false, loading: false }),
    fetchedAt: 0,
    changedAt: 0,
    viewers: 0,
    inFlight: null,
    applied: 0,
    readers: new Set(),
  })
  for (const key of keys) entries.set(key, fresh(key))
  let changes = 0
  let reads = 0
  const pending = new Set<K>()
  let flushing: Promise<void> | null = null
  // Bumped by sign-in and sign-out: a reply asked for by the previous session is dropped.
  let session = 0
  const sessionListeners = new Set<(signedIn: boolean) => void>()

  function announce(signedIn: boolean): void {
    for (const listener of [...sessionListeners]) listener(signedIn)
  }

  function entry(key: K): Entry {
    const e = entries.get(key)
    if (!e) throw new Error(`live: unknown resource ${key}`)
    return e
  }

  function isStale(e: Entry): boolean {
    if (!e.attempted) return false
    const staleMs = e.def?.staleMs ?? STALE_MS
    return e.failed || e.fetchedAt === 0 || now() - e.fetchedAt > staleMs
  }

  async function run<T>(
    key: K,
    e: Entry,
    def: ResourceDef<T>,
    fetch: () => Promise<T>,
  ): Promise<void> {
    const seq = ++reads
    const ofSession = session
    try {
      const value = await fetch()
      if (ofSession !== session || seq < e.applied) return
      e.applied = seq
      def.apply(value)
      e.fetchedAt = now()
      e.failed = false
      e.status.known = true
      e.status.offline = false
    } catch (err) {
      if (ofSession !== session) return
      e.failed = true
      // No reply at all: the figure shown, if any, is the last one known.
      e.status.offline = err instanceof HttpError && err.status === null && e.status.known
      console.log(key, errorText(err))
    }
  }

  /**
   * Reads the resource, with its own call or with `fetch` (a screen whose call is its own).
   * A read already on its way that began after the last change is joined, not repeated.
   * Never fails: a failure is logged and leaves what is shown.
   */
  function read(key: K, fetch?: () => Promise<unknown>): Promise<void> {
    const e = entry(key)
    const def = e.def
    if (!def) return Promise.resolve()
    if (e.inFlight && e.inFlight.startedAt >= e.changedAt) return e.inFlight.done
    e.attempted = true
    e.status.loading = true
    const flight = { startedAt: changes, done: Promise.resolve() }
    flight.done = run(key, e, def, fetch ?? def.fetch).finally(() => {
      if (e.inFlight === flight) {
        e.inFlight = null
        e.status.loading = false
      }
    })
    e.inFlight = flight
    return flight.done
  }

  function readIfStale(key: K): void {
    if (isStale(entry(key))) void read(key)
  }

  return {
    define<T>(key: K, def: ResourceDef<T>): void {
      definitions.set(key, def as ResourceDef<unknown>)
      entry(key).def = def as ResourceDef<unknown>
    },

    /** A fresh run: nothing known, read, viewed or listened to (each test case starts on one). */
    restart(): void {
      session += 1
      sessionListeners.clear()
      for (const key of keys) entries.set(key, fresh(key))
    },

    status: (key: K): LiveStatus => entry(key).status,

    read,

    /**
     * What a user action changed on the server: each resource shown somewhere is read again at
     * once (one read, whatever the number of screens); the others when next shown. Lists that
     * read themselves do so when their page is shown again.
     */
    changed(...changedKeys: K[]): Promise<void> {
      changes += 1
      for (const key of changedKeys) {
        const e = entry(key)
        e.changedAt = changes
        e.fetchedAt = 0
        for (const reader of e.readers) reader.dirty = true
        pending.add(key)
      }
      // Changes named in one turn (a sheet's and its page's) make one read of each resource.
      if (!flushing) {
        flushing = Promise.resolve().then(() => {
          const keysToRead = [...pending]
          pending.clear()
          flushing = null
          return Promise.all(
            keysToRead
              .filter((key) => {
                const e = entry(key)
                return e.def && e.attempted && e.viewers > 0
              })
              .map((key) => read(key)),
          ).then(() => undefined)
        })
      }
      return flushing
    },

    /** A screen shows the resource while mounted: it is read now when stale. Answers the release. */
    view(key: K): () => void {
      const e = entry(key)
      e.viewers += 1
      readIfStale(key)
      let released = false
      return () => {
        if (released) return
        released = true
        e.viewers -= 1
      }
    },

    readIfStale,

    /** The app came back (foreground, network): what is shown and stale is read again. */
    refreshShown(): void {
      for (const [key, e] of entries) if (e.viewers > 0) readIfStale(key)
    },

    /** A screen's own list of the resource, read again by `reread` after a change named it. */
    list(key: K, reread: () => void): ListReader {
      const e = entry(key)
      const reader = { dirty: false, reread }
      e.readers.add(reader)
      return {
        shown() {
          if (!reader.dirty) return
          reader.dirty = false
          reread()
        },
        release: () => void e.readers.delete(reader),
      }
    },

    /** Sign-out: nothing of the old account is shown, and nothing it asked for is applied. */
    signedOut(): void {
      session += 1
      for (const e of entries.values()) {
        e.inFlight = null
        e.attempted = false
        e.fetchedAt = 0
        e.def?.clear?.()
        Object.assign(e.status, { known: true, offline: false, loading: false })
      }
      announce(false)
    },

    /**
     * A new sign-in: every figure is unknown until its reply, and what is shown is read, with the
     * sign-in's own call where it has one (`own`).
     */
    signedIn(own: Partial<Record<K, () => Promise<unknown>>> = {}): void {
      session += 1
      for (const [key, e] of entries) {
        e.inFlight = null
        e.attempted = false
        e.fetchedAt = 0
        Object.assign(e.status, { known: false, offline: false, loading: false })
        for (const reader of e.readers) reader.dirty = true
        const call = own[key]
        if (call) void read(key, call)
        else if (e.viewers > 0) void read(key)
      }
      announce(true)
    },

    /** Screens that keep an account's choices on screen clear or reload them. Answers the unsubscribe. */
    onSession(listener: (signedIn: boolean) => void): () => void {
      sessionListeners.add(listener)
      return () => void sessionListeners.delete(listener)
    },
  }
}

export type Live<K extends string> = ReturnType<typeof createLive<K>>
