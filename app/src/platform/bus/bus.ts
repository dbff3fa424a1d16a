// Application-wide event bus by name. One faulty listener must not silence the others.
import type { EventBus, Listener } from '../types'

interface Entry {
  fn: Listener
  once: boolean
}

export class NamedEventBus implements EventBus {
  private readonly listeners = new Map<string, Entry[]>()

  on(name: string, fn: Listener): void {
    this.add(name, { fn, once: false })
  }

  once(name: string, fn: Listener): void {
    this.add(name, { fn, once: true })
  }

  off(name: string, fn?: Listener): void {
    if (!fn) {
      this.listeners.delete(name)
      return
    }
    const list = this.listeners.get(name)
    if (!list) return
    const rest = list.filter((e) => e.fn !== fn)
    if (rest.length) this.listeners.set(name, rest)
    else this.listeners.delete(name)
  }

  emit(name: string, ...args: unknown[]): void {
    const list = this.listeners.get(name)
    if (!list) return
    // A snapshot, so listeners added or removed while emitting take effect from the next emit.
    const snapshot = [...list]
    const kept = list.filter((e) => !e.once)
    if (kept.length !== list.length) {
      if (kept.length) this.listeners.set(name, kept)
      else this.listeners.delete(name)
    }
    for (const entry of snapshot) {
      try {
        entry.fn(...args)
      } catch (err) {
        console.error(`[bus] listener of "${name}" failed`, err)
      }
    }
  }

  /** How many listeners the name has. */
  listenerCount(name: string): number {
    return this.listeners.get(name)?.length ?? 0
  }

  private add(name: string, entry: Entry): void {
    const list = this.listeners.get(name)
    if (list) list.push(entry)
    else this.listeners.set(name, [entry])
  }
}
