// The navigator of the tests: keeps a stack of entries, resolves addresses against the page table
// like the real one, closes the overlays a page was given when it leaves, and records every call.
// It draws nothing and fires no page events.
import type { Navigator, PageEntry, PageQuery } from '../types'
import { resolveAddress } from './address'
import { backCount, NotAPageError } from './stack'
import type { PageIndex } from './definition'

export type NavigationCall = {
  method: 'navigateTo' | 'redirectTo' | 'navigateBack' | 'reLaunch'
  url?: string
  delta?: number
}

export interface FakePageSeed {
  path: string
  query?: PageQuery
  /** What the page exposes, e.g. `reactive({ selectedTeacher: null })`. */
  exposed?: Record<string, unknown>
}

export class FakeNavigator implements Navigator {
  readonly calls: NavigationCall[] = []
  /** Bottom first; tests may read it or fill it with `setPages`. */
  readonly stack: PageEntry[] = []
  stopPullDownRefreshCount = 0
  private readonly adopted = new WeakMap<PageEntry, Set<() => void>>()

  constructor(private readonly pages: PageIndex) {}

  /** Replaces the stack, e.g. to put the home screen below the page under test. */
  setPages(pages: FakePageSeed[]): void {
    this.leave(this.stack.splice(0, this.stack.length, ...pages.map(entryOf)))
  }

  pushPage(page: FakePageSeed): void {
    this.stack.push(entryOf(page))
  }

  navigateTo(url: string): Promise<void> {
    this.calls.push({ method: 'navigateTo', url })
    return this.open(url, (entry) => this.stack.push(entry))
  }

  redirectTo(url: string): Promise<void> {
    this.calls.push({ method: 'redirectTo', url })
    return this.open(url, (entry) => this.leave(this.stack.splice(-1, 1, entry)))
  }

  reLaunch(url: string): Promise<void> {
    this.calls.push({ method: 'reLaunch', url })
    return this.open(url, (entry) => this.leave(this.stack.splice(0, this.stack.length, entry)))
  }

  navigateBack(delta = 1): Promise<void> {
    this.calls.push({ method: 'navigateBack', delta })
    this.leave(this.stack.splice(this.stack.length - backCount(delta, this.stack.length)))
    return Promise.resolve()
  }

  getCurrentPages(): PageEntry[] {
    return [...this.stack]
  }

  stopPullDownRefresh(): void {
    this.stopPullDownRefreshCount++
  }

  adoptOverlay(close: () => void): () => void {
    const owner = this.stack[this.stack.length - 1]
    if (!owner) return () => undefined
    const closers = this.adopted.get(owner) ?? new Set<() => void>()
    this.adopted.set(owner, closers)
    closers.add(close)
    return () => closers.delete(close)
  }

  /** The entries have left the stack: their overlays close. */
  private leave(entries: PageEntry[]): void {
    for (const entry of entries) {
      const closers = this.adopted.get(entry)
      this.adopted.delete(entry)
      for (const close of closers ?? []) close()
    }
  }

  private open(url: string, place: (entry: PageEntry) => void): Promise<void> {
    const address = resolveAddress(url, this.stack[this.stack.length - 1]?.path)
    if (!this.pages.find(address.path)) return Promise.reject(new NotAPageError(url, address.path))
    place({ path: address.path, query: address.query, exposed: {} })
    return Promise.resolve()
  }
}

function entryOf(seed: FakePageSeed): PageEntry {
  return { path: seed.path, query: { ...seed.query }, exposed: seed.exposed ?? {} }
}
