import type { KeyValueStorage } from '../types'
import { decodeValue, encodeValue } from './codec'

export interface FakeStorageOptions {
  /**
   * Lists read from their end only: as on the device, they can be read only once `ready()` has
   * resolved (a task after it is first asked), and writes to them wait until then.
   */
  tailOnly?: (key: string) => boolean
}

/** In-memory storage with the device's value semantics; tests can seed raw text and fail writes. */
export class FakeStorage implements KeyValueStorage {
  private readonly data = new Map<string, string>()
  private readonly tailOnly: (key: string) => boolean
  private listsRead = false
  private reading: Promise<void> | null = null
  private waiting: { run: () => void; drop: () => void }[] = []
  /** When set, writes fail as on a full device: `set` drops the value, `setAsync` rejects. */
  failWrites: Error | null = null
  /** Every key passed to set, setAsync or remove, in order. */
  readonly writes: string[] = []

  constructor(options: FakeStorageOptions = {}) {
    this.tailOnly = options.tailOnly ?? (() => false)
  }

  get(key: string): unknown {
    this.checkRead(key)
    return decodeValue(this.data.get(key))
  }

  set(key: string, value: unknown): void {
    this.write(key, value).catch((err: unknown) => {
      console.error(`[storage] writing "${key}" failed`, err)
    })
  }

  setAsync(key: string, value: unknown): Promise<void> {
    return this.write(key, value)
  }

  remove(key: string): void {
    if (this.waitsForRead(key)) {
      void this.afterRead(() => Promise.resolve(this.remove(key)))
      return
    }
    this.writes.push(key)
    this.data.delete(key)
  }

  keys(): string[] {
    return [...this.data.keys()]
  }

  clear(): void {
    this.data.clear()
    // Nothing is left to read; writes that waited are cleared with the rest.
    this.listsRead = true
    const superseded = this.waiting
    this.waiting = []
    for (const write of superseded) write.drop()
  }

  ready(): Promise<void> {
    if (this.listsRead) return Promise.resolve()
    // The device's store answers a task later.
    this.reading ??= new Promise((resolve) =>
      setTimeout(() => {
        this.finishReading()
        resolve()
      }, 0),
    )
    return this.reading
  }

  isReady(): boolean {
    return this.listsRead
  }

  appendAsync(key: string, items: readonly unknown[]): Promise<void> {
    if (this.waitsForRead(key)) return this.afterRead(() => this.appendAsync(key, items))
    if (!items.length) return Promise.resolve()
    return this.write(key, [...this.list(key), ...items])
  }

  replaceTail(key: string, items: readonly unknown[]): Promise<void> {
    if (this.waitsForRead(key)) return this.afterRead(() => this.replaceTail(key, items))
    const list = this.list(key)
    const from = Math.max(0, list.length - items.length)
    return this.write(key, [
      ...list.slice(0, from),
      ...items.slice(items.length - (list.length - from)),
    ])
  }

  listLength(key: string): number {
    this.checkRead(key)
    return this.list(key).length
  }

  listSlice(key: string, start: number, end?: number): unknown[] {
    this.checkRead(key)
    return this.list(key).slice(start, end)
  }

  // Not through `get`, so that a test can watch the whole-value reads a screen makes.
  private list(key: string): unknown[] {
    const value = decodeValue(this.data.get(key))
    return Array.isArray(value) ? value : []
  }

  /** Puts stored text as found on the device, readable or not. */
  setRaw(key: string, text: string): void {
    this.data.set(key, text)
  }

  /** Everything stored, decoded, for assertions. */
  dump(): Record<string, unknown> {
    return Object.fromEntries([...this.data].map(([k, text]) => [k, decodeValue(text)]))
  }

  private waitsForRead(key: string): boolean {
    return !this.listsRead && this.tailOnly(key)
  }

  private checkRead(key: string): void {
    if (this.waitsForRead(key)) {
      throw new Error(`storage: "${key}" is read before storage.ready() has read it`)
    }
  }

  /** Runs `write` once the lists are read, after the writes that waited before it. */
  private afterRead(write: () => Promise<void>): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ run: () => void write().then(resolve, reject), drop: resolve })
      void this.ready()
    })
  }

  private finishReading(): void {
    if (this.listsRead) return
    this.listsRead = true
    const waiting = this.waiting
    this.waiting = []
    for (const write of waiting) write.run()
  }

  private write(key: string, value: unknown): Promise<void> {
    if (this.waitsForRead(key)) return this.afterRead(() => this.write(key, value))
    this.writes.push(key)
    if (this.failWrites) return Promise.reject(this.failWrites)
    if (value === undefined) {
      this.data.delete(key)
      return Promise.resolve()
    }
    const text = encodeValue(value)
    if (text === undefined) return Promise.reject(new Error(`value of "${key}" is not storable`))
    this.data.set(key, text)
    return Promise.resolve()
  }
}
