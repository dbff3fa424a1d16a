import type { KeyValueStorage } from '../types'
import { decodeValue, encodeValue } from './codec'

/** In-memory storage with the device's value semantics; tests can seed raw text and fail writes. */
export class FakeStorage implements KeyValueStorage {
  private readonly data = new Map<string, string>()
  /** When set, writes fail as on a full device: `set` drops the value, `setAsync` rejects. */
  failWrites: Error | null = null
  /** Every key passed to set, setAsync or remove, in order. */
  readonly writes: string[] = []

  get(key: string): unknown {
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
    this.writes.push(key)
    this.data.delete(key)
  }

  keys(): string[] {
    return [...this.data.keys()]
  }

  clear(): void {
    this.data.clear()
  }

  appendAsync(key: string, items: readonly unknown[]): Promise<void> {
    if (!items.length) return Promise.resolve()
    return this.write(key, [...this.list(key), ...items])
  }

  replaceTail(key: string, items: readonly unknown[]): Promise<void> {
    const list = this.list(key)
    const from = Math.max(0, list.length - items.length)
    return this.write(key, [
      ...list.slice(0, from),
      ...items.slice(items.length - (list.length - from)),
    ])
  }

  listLength(key: string): number {
    return this.list(key).length
  }

  listSlice(key: string, start: number, end?: number): unknown[] {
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
    return Object.fromEntries([...this.data.keys()].map((k) => [k, this.get(k)]))
  }

  private write(key: string, value: unknown): Promise<void> {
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
