/*
 * Exercises the browser storage against an in-memory IndexedDB. A reload is played by creating a
 * second storage on the same factory and database name, so what that one reads is what really
 * reached the device. The tests move from plain values to the opening begun by index.html, then to
 * lists kept in segments, and last to lists of which just the end is held in memory. Spies on the
 * object store's get and put count the traffic or make it fail.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb'
import { afterEach, describe, expect, it, vi } from 'vitest'
import indexHtml from '../../../index.html?raw'
import { createBrowserStorage, EARLY_OPEN_KEY, type BrowserStorage } from './browser'

/**
 * The name is fixed, so two calls with one factory share a database, while a new factory starts
 * empty. With flushOnHide off, page visibility plays no part in when values are written.
 */
function open(idb: IDBFactory) {
  return createBrowserStorage({ indexedDB: idb, name: 'test', flushOnHide: false })
}

/** Counts the values written to IndexedDB per key. */
function countPuts() {
  const counts = new Map<string, number>()
  // The real put is taken before the spy replaces it, since the mock must pass each write on and
  // would otherwise call itself. Keys are counted as stored, so each segment of a list has a count
  // of its own.
  const put = IDBObjectStore.prototype.put
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
    this: IDBObjectStore,
    value: unknown,
    key?: IDBValidKey,
  ) {
    counts.set(String(key), (counts.get(String(key)) ?? 0) + 1)
    return put.call(this, value, key)
  })
  return counts
}

// The spies sit on the prototype that all object stores share, so one left in place would count or
// fail the writes of later tests.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('browser storage', () => {
  it('reads its own writes at once and keeps acknowledged ones across a reload', async () => {
    const idb = new IDBFactory()
    const first = await open(idb)
    first.set('accessToken', 'abc')
    expect(first.get('accessToken')).toBe('abc')
    await first.setAsync('logs', [3, 2, 1])
    // The removal has no promise of its own. The later setAsync resolves after it, and the second
    // storage must then find the token gone.
    first.remove('accessToken')
    await first.setAsync('user', { id: 7, name: '小明' })

    const second = await open(idb)
    expect(second.get('logs')).toEqual([3, 2, 1])
    expect(second.get('user')).toEqual({ id: 7, name: '小明' })
    expect(second.get('accessToken')).toBeUndefined()
    expect(second.keys().sort()).toEqual(['logs', 'user'])
  })

  it('hands out copies, so changing a read value does not change what is stored', async () => {
    const storage = await open(new IDBFactory())
    const list = [1]
    storage.set('list', list)
    // Both directions are tried: this push changes the array after it was stored, the one below
    // changes the array that was read. Neither may show in the stored [1].
    list.push(2)
    const read = storage.get('list') as number[]
    read.push(3)
    expect(storage.get('list')).toEqual([1])
  })

  it('writes a burst to one key once, with the last value', async () => {
    const idb = new IDBFactory()
    const storage = await open(idb)
    const puts = countPuts()
    // The 50 calls and the setAsync run in one turn without a pause, so they are pending together.
    // A single put carries 'last', and the values 0 to 49 are never written.
    for (let i = 0; i < 50; i++) storage.set('chat', i)
    await storage.setAsync('chat', 'last')
    expect(puts.get('chat')).toBe(1)
    expect((await open(idb)).get('chat')).toBe('last')
  })

  it('writes out pending values on flush, as when the page is hidden', async () => {
    const idb = new IDBFactory()
    const storage = await open(idb)
    storage.set('a', 1)
    storage.set('b', 2)
    await storage.flush()
    expect((await open(idb)).keys().sort()).toEqual(['a', 'b'])
  })

  it('clears the store, keeping what was written after the clear', async () => {
    const idb = new IDBFactory()
    const storage = await open(idb)
    await storage.setAsync('a', 1)
    storage.set('b', 2)
    // At this point 'a' is on the device and 'b' may still be pending. The clear has to drop both,
    // and must not take along accountMap, which is written after it.
    storage.clear()
    await storage.setAsync('accountMap', { x: 1 })
    const reloaded = await open(idb)
    expect(reloaded.keys()).toEqual(['accountMap'])
  })

  it('treats stored entries that cannot be read as absent', async () => {
    const idb = new IDBFactory()
    await (await open(idb)).setAsync('good', 1)
    // Entries as another version of the app, or a broken write, may have left them.
    const db = await new Promise<IDBDatabase>((resolve) => {
      // The setAsync above has already created the database, so opening it at version 1 needs no
      // upgrade and its 'kv' store is there to write to directly.
      const req = idb.open('test', 1)
      req.onsuccess = () => resolve(req.result)
    })
    await new Promise<void>((resolve) => {
      const tx = db.transaction('kv', 'readwrite')
      // Two kinds of damage: text that is not valid JSON, and an object where the storage expects
      // text. Either one must leave the opening working and the key out of keys().
      tx.objectStore('kv').put('{not json', 'broken')
      tx.objectStore('kv').put({ structured: true }, 'object')
      tx.oncomplete = () => resolve()
    })
    db.close()
    const storage = await open(idb)
    expect(storage.get('broken')).toBeUndefined()
    expect(storage.get('object')).toBeUndefined()
    expect(storage.keys()).toEqual(['good'])
  })

  it('reports a full store to the waiting caller, without losing the other keys of the batch', async () => {
    const idb = new IDBFactory()
    const storage = await open(idb)
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const put = IDBObjectStore.prototype.put
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      // Thrown by put itself and for this key alone, so the other writes of the same transaction
      // can still go through.
      if (key === 'huge') throw new DOMException('quota exceeded', 'QuotaExceededError')
      return put.call(this, value, key)
    })
    // Nothing is awaited between the three calls, so they wait to be written together. The failure
    // must reject the promise of 'huge' alone. 'silent' has no promise, so its fate shows in the
    // reload.
    const small = storage.setAsync('small', 'ok')
    const huge = storage.setAsync('huge', 'x'.repeat(1000))
    storage.set('silent', 'also ok')
    await expect(huge).rejects.toThrow('quota exceeded')
    await expect(small).resolves.toBeUndefined()
    await storage.flush()
    expect(error).toHaveBeenCalled()
    vi.restoreAllMocks()

    const reloaded = await open(idb)
    expect(reloaded.get('small')).toBe('ok')
    expect(reloaded.get('silent')).toBe('also ok')
    expect(reloaded.get('huge')).toBeUndefined()
  })

  it('rejects values that cannot be stored and keeps the previous one', async () => {
    const storage = await open(new IDBFactory())
    vi.spyOn(console, 'error').mockImplementation(() => {})
    storage.set('v', 1)
    // JSON can express neither an object that contains itself nor a BigInt. setAsync tells its
    // caller by rejecting, while set, which has no way to tell, must not throw. The earlier 1
    // survives both attempts.
    const circular: Record<string, unknown> = {}
    circular.self = circular
    await expect(storage.setAsync('v', circular)).rejects.toThrow('cannot be stored')
    expect(() => storage.set('v', 10n)).not.toThrow()
    expect(storage.get('v')).toBe(1)
  })

  it('keeps values in memory, with a warning, when IndexedDB is missing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Passing null stands for a browser without IndexedDB. All calls keep working, the clear drops
    // 'a' before 'b' is set, and `persistent` tells the caller that nothing outlives the page.
    const storage = await createBrowserStorage({ indexedDB: null, flushOnHide: false })
    await storage.setAsync('a', 1)
    storage.clear()
    storage.set('b', 2)
    await storage.flush()
    expect(storage.keys()).toEqual(['b'])
    expect(storage.persistent).toBe(false)
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('IndexedDB'))
  })
})

/** Runs the script of index.html that begins to open the store, against `idb`. */
function beginEarlyOpen(idb: IDBFactory): void {
  // Matches the first script tag written without attributes. If that script gains an attribute or
  // another bare one is put ahead of it, these tests run the wrong code or stop at the error
  // below.
  const script = /<script>([\s\S]*?)<\/script>/.exec(indexHtml)?.[1]
  if (!script) throw new Error('index.html has no inline script')
  vi.stubGlobal('indexedDB', idb)
  // The script gets globalThis as its `window`, so what it leaves there is found by
  // createBrowserStorage. The stubbed indexedDB is in place just while the script runs, so the
  // script must begin the opening at once, not in a later callback.
  new Function('window', script)(globalThis)
  vi.unstubAllGlobals()
}

describe('the store index.html begins to open', () => {
  afterEach(() => {
    // The early opening is left on the global object. Without the delete, a later test could take
    // over the database of the one before.
    Reflect.deleteProperty(globalThis, EARLY_OPEN_KEY)
  })

  it('is taken over with what it holds, skipping unreadable entries, and keeps new writes', async () => {
    const idb = new IDBFactory()
    const before = await createBrowserStorage({
      indexedDB: idb,
      name: 'qingfa',
      flushOnHide: false,
    })
    await before.setAsync('refreshToken', 'r1')
    await before.setAsync('logs', [2, 1])
    const raw = await new Promise<IDBDatabase>((resolve) => {
      const req = idb.open('qingfa', 1)
      req.onsuccess = () => resolve(req.result)
    })
    await new Promise<void>((resolve) => {
      const tx = raw.transaction('kv', 'readwrite')
      tx.objectStore('kv').put('{not json', 'broken')
      tx.oncomplete = () => resolve()
    })
    raw.close()

    beginEarlyOpen(idb)
    // Neither a factory nor a name is passed, so the values can come from `idb` just by way of the
    // opening that the script began.
    const storage = await createBrowserStorage({ flushOnHide: false })
    expect(storage.persistent).toBe(true)
    expect(storage.get('refreshToken')).toBe('r1')
    expect(storage.get('logs')).toEqual([2, 1])
    expect(storage.keys().sort()).toEqual(['logs', 'refreshToken'])

    await storage.setAsync('logs', [3, 2, 1])
    const reloaded = await createBrowserStorage({
      indexedDB: idb,
      name: 'qingfa',
      flushOnHide: false,
    })
    expect(reloaded.get('logs')).toEqual([3, 2, 1])
  })

  it('reads no shown record of a conversation, as the app’s own storage does', async () => {
    const idb = new IDBFactory()
    const tailOnly = (key: string) => key.startsWith('rendered_')
    const before = await createBrowserStorage({
      indexedDB: idb,
      name: 'qingfa',
      flushOnHide: false,
    })
    // 1600 items at 500 to a segment make segments 0 to 3, the last with 100 items. The other
    // conversation gets the same shape, so the two differ in nothing but the prefix that tailOnly
    // looks for.
    await before.appendAsync(
      'rendered_201100',
      Array.from({ length: 1600 }, (_, i) => i),
    )
    await before.appendAsync(
      '201100',
      Array.from({ length: 1600 }, (_, i) => i),
    )
    await before.setAsync('rendered_301100', [1, 2, 3])
    const gets = vi.spyOn(IDBObjectStore.prototype, 'get')
    beginEarlyOpen(idb)
    const storage = await createBrowserStorage({ flushOnHide: false, tailOnly })
    // Segment keys are joined with the control character U+0001, shown here as a bar: '|201100|3'
    // is the fourth segment of 201100.
    const read = () => gets.mock.calls.map(([key]) => String(key).replaceAll('\u0001', '|'))
    expect(read().sort()).toEqual(['|201100|0', '|201100|1', '|201100|2', '|201100|3'])
    expect(storage.get('201100')).toHaveLength(1600)
    expect(storage.keys().sort()).toEqual(['201100', 'rendered_201100', 'rendered_301100'])

    // Forgets the reads made at the opening, so that the list below holds what ready() read: the
    // last two segments of the long record, items 1000 to 1599, and the short one stored whole
    // under its plain key.
    gets.mockClear()
    await storage.ready()
    expect(read().sort()).toEqual(['rendered_301100', '|rendered_201100|2', '|rendered_201100|3'])
    expect(storage.listSlice('rendered_201100', -2)).toEqual([1598, 1599])
    expect(storage.get('rendered_301100')).toEqual([1, 2, 3])
  })

  it('creates the store on a first launch', async () => {
    // The factory holds no database yet, so the store has to be created along this path. The last
    // read proves it, since the write would not survive a reload otherwise.
    const idb = new IDBFactory()
    beginEarlyOpen(idb)
    const storage = await createBrowserStorage({ flushOnHide: false })
    expect(storage.keys()).toEqual([])
    await storage.setAsync('logs', [1])
    const reloaded = await createBrowserStorage({
      indexedDB: idb,
      name: 'qingfa',
      flushOnHide: false,
    })
    expect(reloaded.get('logs')).toEqual([1])
  })

  it('keeps values in memory, with a warning, when that opening failed', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const idb = new IDBFactory()
    // The opening throws at once instead of failing through a request. The script must get past
    // that, and the storage then falls back to memory with a warning.
    vi.spyOn(idb, 'open').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    beginEarlyOpen(idb)
    const storage = await createBrowserStorage({ flushOnHide: false })
    expect(storage.persistent).toBe(false)
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining('could not be opened'),
      expect.anything(),
    )
  })
})

describe('lists appended in segments', () => {
  // The end is excluded: range(1200, 1300) gives 1200 to 1299, so consecutive ranges join without
  // a gap or a repeat.
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i)

  it('writes only the tail of a long list, and a reload reads the whole list in order', async () => {
    const idb = new IDBFactory()
    const storage = await open(idb)
    await storage.setAsync('chat', range(0, 1200))
    await storage.appendAsync('chat', range(1200, 1300))
    // Counting starts after the list has reached 1300 items, in segments of 500, 500 and 300. The
    // 800 that follow fill the third with 200 and need two more, of 500 and 100.
    const puts = countPuts()
    await storage.appendAsync('chat', range(1300, 2100))

    // 500 to a segment: the third segment is topped up and two new ones follow.
    expect([...puts.values()].reduce((a, b) => a + b, 0)).toBe(3)
    expect(storage.listLength('chat')).toBe(2100)
    expect(storage.listSlice('chat', -3)).toEqual([2097, 2098, 2099])
    // Items 499 and 500 lie in different segments, so this slice has to be joined across a
    // boundary.
    expect(storage.listSlice('chat', 499, 502)).toEqual([499, 500, 501])

    const reloaded = await open(idb)
    expect(reloaded.get('chat')).toEqual(range(0, 2100))
    expect(reloaded.keys()).toEqual(['chat'])
    expect(reloaded.listLength('chat')).toBe(2100)
  })

  it('a list written whole, removed or cleared leaves no segment behind', async () => {
    const idb = new IDBFactory()
    const storage = await open(idb)
    // 700 items take two segments. If the whole write below left one of them behind, the reload
    // could show old items or an extra key.
    await storage.appendAsync('a', range(0, 700))
    await storage.setAsync('a', ['whole'])
    await storage.appendAsync('b', [1, 2])
    storage.remove('b')
    await storage.flush()

    const reloaded = await open(idb)
    expect(reloaded.get('a')).toEqual(['whole'])
    expect(reloaded.get('b')).toBeUndefined()
    expect(reloaded.keys()).toEqual(['a'])
    await reloaded.appendAsync('a', ['more'])
    reloaded.clear()
    await reloaded.flush()
    expect((await open(idb)).keys()).toEqual([])
  })

  it('refuses items that cannot be stored and keeps the list as it was', async () => {
    const storage = await open(new IDBFactory())
    await storage.appendAsync('chat', [1])
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The 2 could be stored and the BigInt could not. The append is refused as a whole, so the 2
    // must not appear either.
    await expect(storage.appendAsync('chat', [2, 10n])).rejects.toThrow('cannot be stored')
    expect(errors).toHaveBeenCalledOnce()
    expect(storage.get('chat')).toEqual([1])
  })

  it('writes the segments of a failed append again with the next one', async () => {
    const idb = new IDBFactory()
    const storage = await open(idb)
    await storage.appendAsync('chat', range(0, 10))
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('quota exceeded', 'QuotaExceededError')
    })
    await expect(storage.appendAsync('chat', [10, 11])).rejects.toThrow('quota exceeded')
    expect(error).toHaveBeenCalled()
    put.mockRestore()

    // An empty append adds nothing, yet it writes what the failed one still owes. Items 10 and 11
    // stayed in memory, so the device ends up with 0 to 11.
    await storage.appendAsync('chat', [])
    expect((await open(idb)).get('chat')).toEqual(range(0, 12))
  })
})

describe('lists read from their end only', () => {
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i)
  const tailOnly = (key: string) => key.startsWith('rendered_')
  const openTailOnly = (idb: IDBFactory) =>
    createBrowserStorage({ indexedDB: idb, name: 'test', flushOnHide: false, tailOnly })
  /** An idle period of the given length, run at once. */
  const idleNow =
    (ms = 50) =>
    (work: (d: { timeRemaining(): number }) => void) => {
      // The deadline is fixed when the idle period is asked for, and the work runs from a timer,
      // so timeRemaining falls as real time passes and can go below zero.
      const until = performance.now() + ms
      setTimeout(() => work({ timeRemaining: () => until - performance.now() }), 0)
    }

  it('reads nothing of it at launch and only the last two segments when ready, and still appends and reads its end', async () => {
    const idb = new IDBFactory()
    const first = await openTailOnly(idb)
    await first.ready()
    await first.appendAsync('rendered_1', range(0, 2200))
    const gets = vi.spyOn(IDBObjectStore.prototype, 'get')
    const storage = await openTailOnly(idb)
    // Opening makes no get call at all for such a list. Its length is unknown until ready(), which
    // is why listLength throws instead of answering 0.
    expect(gets).not.toHaveBeenCalled()
    expect(() => storage.listLength('rendered_1')).toThrow('before storage.ready()')
    expect(storage.isReady()).toBe(false)
    await storage.ready()
    expect(storage.isReady()).toBe(true)
    const read = gets.mock.calls.map(([key]) => String(key).replaceAll('\u0001', '|'))
    // 2200 items fill segments 0 to 4, the last with 200. Just 3 and 4 are read, items 1500 to
    // 2199, yet the length is known to be 2200. Item 0 is not in memory, so get and a slice from 0
    // throw.
    expect(read.sort()).toEqual(['|rendered_1|3', '|rendered_1|4'])
    expect(storage.listLength('rendered_1')).toBe(2200)
    expect(storage.listSlice('rendered_1', -3)).toEqual([2197, 2198, 2199])
    expect(() => storage.get('rendered_1')).toThrow('read from its end only')
    expect(() => storage.listSlice('rendered_1', 0, 3)).toThrow('read from its end only')

    await storage.appendAsync('rendered_1', range(2200, 2900))
    // The list has 2900 items here, and the two given values take the place of 2898 and 2899, so
    // its length stays the same.
    await storage.replaceTail('rendered_1', ['x', 'y'])
    // The device keeps the whole list, in order.
    const whole = await createBrowserStorage({ indexedDB: idb, name: 'test', flushOnHide: false })
    expect(whole.get('rendered_1')).toEqual([...range(0, 2898), 'x', 'y'])
  })

  it('rewrites the end a list has when asked, also when it grows while that code loads', async () => {
    // A fresh module: the code that rewrites a list's end has not loaded yet.
    vi.resetModules()
    const fresh = await import('./browser')
    const idb = new IDBFactory()
    const opened = () =>
      fresh.createBrowserStorage({ indexedDB: idb, name: 'test', flushOnHide: false, tailOnly })
    const storage = await opened()
    await storage.ready()
    await storage.appendAsync('rendered_1', range(0, 600))
    // Neither call is awaited before the other starts. The replacement is meant for the end as it
    // stands now, items 598 and 599. Had it been applied to the end found after loading, it would
    // have overwritten the appended 600.
    const replacing = storage.replaceTail('rendered_1', ['x', 'y'])
    const appending = storage.appendAsync('rendered_1', [600])
    await Promise.all([replacing, appending])
    expect(storage.listSlice('rendered_1', -3)).toEqual(['x', 'y', 600])
    // Once loaded, the end is rewritten at once.
    const again = storage.replaceTail('rendered_1', ['z'])
    expect(storage.listSlice('rendered_1', -3)).toEqual(['x', 'y', 'z'])
    await again
    const whole = await fresh.createBrowserStorage({
      indexedDB: idb,
      name: 'test',
      flushOnHide: false,
    })
    expect(whole.get('rendered_1')).toEqual([...range(0, 598), 'x', 'y', 'z'])
    const reopened = await opened()
    await reopened.ready()
    expect(reopened.listLength('rendered_1')).toBe(601)
  })

  it('cuts a long list written whole into segments in idle time, and reads its end before that', async () => {
    const idb = new IDBFactory()
    // The text holds quotes, a backslash and a closing bracket, which a scan for the bounds of the
    // items must not take for the end of a string or of the list.
    const records = range(0, 20_000).map((i) => ({ mid: `m${i}`, text: `第${i}条 "引号" \\ ]` }))
    const first = await openTailOnly(idb)
    await first.setAsync('rendered_1', records)
    const storage = await openTailOnly(idb)
    await storage.ready()
    expect(storage.listSlice('rendered_1', -2)).toEqual(records.slice(-2))
    expect(storage.listLength('rendered_1')).toBe(20_000)

    await storage.segmentWholeLists(idleNow())
    await storage.flush()
    // That get now throws shows the list is in segments. The 501 items asked for next reach one
    // item beyond the last full segment, into the one before it.
    expect(() => storage.get('rendered_1')).toThrow('read from its end only')
    expect(storage.listSlice('rendered_1', -501)).toEqual(records.slice(-501))
    const whole = await createBrowserStorage({ indexedDB: idb, name: 'test', flushOnHide: false })
    expect(whole.get('rendered_1')).toEqual(records)
    expect(whole.keys()).toEqual(['rendered_1'])
  })

  /** A device holding 1200 records under "rendered_1" in segments, and a storage that read it. */
  async function segmentedRecords() {
    const idb = new IDBFactory()
    const records = range(0, 1200).map((i) => ({ mid: `m${i}`, text: `第${i}条 "引号" ]` }))
    const first = await openTailOnly(idb)
    await first.ready()
    // Makes segments of 500, 500 and 200. The second storage holds the last two after ready(),
    // items 500 to 1199, so a slice within that range can be answered.
    await first.appendAsync('rendered_1', records)
    const storage = await openTailOnly(idb)
    await storage.ready()
    return { storage, records }
  }

  // The cases lie within the last segment, across a segment boundary (600 to 1199), short of the
  // end (1195 to 1197), and at a start counted from the front that falls in the part held.
  // Array.slice gives the expected answer.
  it.each([
    [-10, undefined],
    [-600, undefined],
    [-5, -2],
    [1195, undefined],
  ])('reads items %s to %s of a list in segments', async (start, end) => {
    const { storage, records } = await segmentedRecords()
    expect(storage.listSlice('rendered_1', start, end)).toEqual(records.slice(start, end))
  })

  it.each([10, 600])('reads the last %s records parsing little more than them', async (n) => {
    const { storage, records } = await segmentedRecords()
    const parse = vi.spyOn(JSON, 'parse')
    expect(storage.listSlice('rendered_1', -n)).toEqual(records.slice(-n))
    const parsed = parse.mock.calls.reduce((sum, [text]) => sum + String(text).length, 0)
    // The bound allows a tenth more text than the records themselves. For 600 records, parsing
    // both held segments would take 700, about 1.17 times as much, and fail. For 10 records,
    // parsing the last segment would take 200.
    expect(parsed).toBeLessThan(JSON.stringify(records.slice(-n)).length * 1.1)
  })

  it('reads a long list written whole, and then its end, without parsing all of it', async () => {
    // A fresh module: the code that scans a list written whole has not loaded yet.
    vi.resetModules()
    const fresh = await import('./browser')
    const idb = new IDBFactory()
    const records = range(0, 20_000).map((i) => ({ mid: `m${i}` }))
    const first = await openTailOnly(idb)
    await first.setAsync('rendered_1', records)
    const storage = await fresh.createBrowserStorage({
      indexedDB: idb,
      name: 'test',
      flushOnHide: false,
      tailOnly,
    })
    // Set before ready(), so that parsing done while the list is read counts as well. One record
    // is about 16 characters and the whole list more than 300,000, so a longest parse below 100
    // rules out parsing it in one go.
    const parse = vi.spyOn(JSON, 'parse')
    await storage.ready()
    expect(storage.listSlice('rendered_1', -2)).toEqual(records.slice(-2))
    const parsed = parse.mock.calls.map(([text]) => String(text).length)
    expect(Math.max(...parsed)).toBeLessThan(100)
  })

  it('leaves a list rewritten while it was being cut as it was rewritten', async () => {
    const idb = new IDBFactory()
    const first = await openTailOnly(idb)
    await first.setAsync('rendered_1', range(0, 30_000))
    const storage = await openTailOnly(idb)
    await storage.ready()
    let slices = 0
    const cutting = storage.segmentWholeLists((work) =>
      setTimeout(() => {
        // The list is rewritten at the start of the second idle period, with the cutting under
        // way. What was scanned so far belongs to the old list and must not be written over
        // ['new'].
        if (++slices === 2) storage.set('rendered_1', ['new'])
        // Room for one stretch of the scan per idle period.
        let asked = 0
        // The first question in each period is answered with 2 ms and the later ones with 0, so
        // the cutting is spread over several periods. The check for more than two confirms that
        // the rewrite fell in its midst.
        work({ timeRemaining: () => (asked++ ? 0 : 2) })
      }, 0),
    )
    await cutting
    await storage.flush()
    expect(slices).toBeGreaterThan(2)
    const reopened = await openTailOnly(idb)
    await reopened.ready()
    expect(reopened.get('rendered_1')).toEqual(['new'])
  })
})

describe('lists read from their end only, written before they are read', () => {
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i)
  const tailOnly = (key: string) => key.startsWith('rendered_')
  const openTailOnly = (idb: IDBFactory) =>
    createBrowserStorage({ indexedDB: idb, name: 'test', flushOnHide: false, tailOnly })
  /** What the device holds, read by a storage that reads every list whole. */
  const onDevice = async (idb: IDBFactory) =>
    (await createBrowserStorage({ indexedDB: idb, name: 'test', flushOnHide: false })).get(
      'rendered_1',
    )

  /** A device holding `stored` under "rendered_1", as the given format wrote it. */
  async function deviceWith(stored: number[], format: 'segments' | 'whole') {
    const idb = new IDBFactory()
    const first = await openTailOnly(idb)
    await first.ready()
    // setAsync stores the list as one entry under its plain key, while appendAsync cuts it into
    // segments, here 500, 500 and 200 for 1200 items.
    if (format === 'whole') await first.setAsync('rendered_1', stored)
    else await first.appendAsync('rendered_1', stored)
    return idb
  }

  it.each(['segments', 'whole'] as const)(
    'appends made before the list is read land after it, in order (stored in %s)',
    async (format) => {
      const idb = await deviceWith(range(0, 1200), format)
      const storage = await openTailOnly(idb)
      // The end of the list is unknown yet, so both appends have to wait for the reading. They are
      // kept without an await and must land in call order: 1200 and 1201, then 1202 to 1799.
      const first = storage.appendAsync('rendered_1', [1200, 1201])
      const second = storage.appendAsync('rendered_1', range(1202, 1800))
      await storage.ready()
      // The writes made before are in, before anybody waiting for ready reads.
      expect(storage.listLength('rendered_1')).toBe(1800)
      expect(storage.listSlice('rendered_1', -3)).toEqual([1797, 1798, 1799])
      await Promise.all([first, second])
      expect(await onDevice(idb)).toEqual(range(0, 1800))
    },
  )

  it.each([
    ['written whole', (s: BrowserStorage) => s.setAsync('rendered_1', ['new']), ['new', 7]],
    ['removed', (s: BrowserStorage) => (s.remove('rendered_1'), Promise.resolve()), [7]],
  ])('a list %s before it is read stays so, with what follows', async (_case, write, expected) => {
    // The old 1200 records are still on the device when the write replaces or removes them. The
    // reading that follows must not bring them back, and 7 goes after what the write left: ['new',
    // 7] or just [7].
    const idb = await deviceWith(range(0, 1200), 'segments')
    const storage = await openTailOnly(idb)
    const written = write(storage)
    const appended = storage.appendAsync('rendered_1', [7])
    await storage.ready()
    await Promise.all([written, appended])
    await storage.flush()
    expect(storage.listSlice('rendered_1', 0)).toEqual(expected)
    expect(await onDevice(idb)).toEqual(expected)
  })

  it('a clear before the list is read leaves nothing of it, and settles what waited', async () => {
    const idb = await deviceWith(range(0, 700), 'segments')
    const storage = await openTailOnly(idb)
    const appended = storage.appendAsync('rendered_1', [700])
    storage.clear()
    // After the clear no stored list is left to read, so the storage is ready without a call to
    // ready(). The waiting append resolves although its item was dropped; otherwise its caller
    // would wait forever.
    expect(storage.isReady()).toBe(true)
    expect(storage.listLength('rendered_1')).toBe(0)
    await expect(appended).resolves.toBeUndefined()
    await storage.ready()
    expect(storage.keys()).toEqual([])
    expect(await onDevice(idb)).toBeUndefined()
  })

  it('reports a reading that fails, keeps the writes waiting, flushes the others and reads again when asked', async () => {
    const idb = await deviceWith(range(0, 10), 'segments')
    const storage = await openTailOnly(idb)
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Fails the reading of the lists but not the writing, so the append has to wait while 'logs'
    // can be stored.
    const get = vi.spyOn(IDBObjectStore.prototype, 'get').mockImplementation(() => {
      throw new DOMException('gone', 'UnknownError')
    })
    const appended = storage.appendAsync('rendered_1', [10])
    storage.set('logs', [1])
    await expect(storage.ready()).rejects.toThrow('gone')
    expect(error).toHaveBeenCalledWith(
      '[storage] the stored conversations could not be read',
      expect.any(DOMException),
    )
    // What does not wait for the lists is written out all the same.
    await storage.flush()
    get.mockRestore()
    expect((await openTailOnly(idb)).get('logs')).toEqual([1])
    // A failed reading is not remembered as final: this call reads again, now with the real get.
    // The append that waited goes in after items 0 to 9, and its promise resolves instead of
    // rejecting.
    await storage.ready()
    await appended
    expect(await onDevice(idb)).toEqual(range(0, 11))
  })
})
