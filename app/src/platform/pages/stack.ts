// The page stack: opens, replaces and closes pages in order and fires their events.
// It knows nothing of the DOM; a host renders `frames` and reports when a page is set up and drawn.
import { markRaw, ref, shallowReactive, type Component, type Ref } from 'vue'
import type { Navigator, PageEntry } from '../types'
import { resolveAddress, type Address } from './address'
import {
  createPageContext,
  emitPageEvent,
  pageInterceptsBack,
  pageShareInfo,
  type PageContext,
  type ShareInfo,
} from './lifecycle'
import type { PageDefinition, PageIndex } from './definition'

export interface PageFrame {
  readonly id: number
  readonly page: PageDefinition
  readonly address: Address
  readonly component: Component
  readonly ctx: PageContext
  /** The pull-down refresh spinner is showing. */
  readonly refreshing: Ref<boolean>
}

/** Who caused a change: the application, or the browser's history (which has already moved). */
export type ChangeSource = 'app' | 'history'

export type StackChange =
  | { kind: 'push'; frame: PageFrame; source: ChangeSource }
  | { kind: 'replace'; frame: PageFrame; source: ChangeSource }
  | { kind: 'pop'; count: number; source: ChangeSource }
  | { kind: 'relaunch'; frame: PageFrame; source: ChangeSource }

export interface StackOptions {
  /** The application's pages. */
  pages: PageIndex
  /** Loads the page's component. Default: the page table's lazy import. */
  load?: (page: PageDefinition) => Promise<Component>
  /** Called once a frame is in `frames`; a headless host sets the page up here. */
  render?: (frame: PageFrame) => void
  /**
   * Overlays drawn over the pages (a sheet, a dialog, a payment provider's screen): a back press
   * closes the top-most one instead of the page; answers whether one took the press.
   */
  overlayTakesBack?: () => boolean
}

export type SystemBackResult = 'intercepted' | 'back' | 'none'

export interface PageStack extends Navigator {
  /** Bottom first; the last one is on top and visible. */
  readonly frames: readonly PageFrame[]
  /** The host has run the page's setup: the page gets load and show. */
  attach(frame: PageFrame): void
  /** The page is drawn for the first time: the page gets ready. */
  displayed(frame: PageFrame): void
  /** The page failed while being set up; its opening is undone. */
  fail(frame: PageFrame, err: unknown): void
  /** The system back: the top page may keep itself open, else one page closes. */
  systemBack(source?: ChangeSource): Promise<SystemBackResult>
  /** Closes pages down to the given number of pages left (at least one). */
  popTo(length: number, source: ChangeSource): Promise<void>
  /** Opens a page as a result of the browser's history, which already shows it. */
  open(url: string, mode: 'push' | 'relaunch', source: ChangeSource): Promise<void>
  startPullDownRefresh(frame: PageFrame): void
  share(): ShareInfo | null
  subscribe(listener: (change: StackChange) => void): () => void
}

export class NotAPageError extends Error {
  constructor(
    readonly url: string,
    readonly path: string,
  ) {
    super(`"${url}" is not a page`)
  }
}

/** How many pages `navigateBack(delta)` closes on a stack of `length` pages. */
export function backCount(delta: number | undefined, length: number): number {
  const wanted = delta === undefined || !Number.isFinite(delta) ? 1 : Math.max(1, Math.floor(delta))
  return Math.max(0, Math.min(wanted, length - 1))
}

interface Opening {
  settle: (err?: unknown) => void
  attached: boolean
}

export function createPageStack(options: StackOptions): PageStack {
  const load = options.load ?? (async (page: PageDefinition) => (await page.load()).default)
  const frames = shallowReactive<PageFrame[]>([])
  const openings = new Map<number, Opening>()
  const readied = new Set<number>()
  // The overlays each page was given, by frame id; they close when their page leaves.
  const adopted = new Map<number, Set<() => void>>()
  const listeners = new Set<(change: StackChange) => void>()
  let nextId = 1
  let queue: Promise<unknown> = Promise.resolve()

  // Operations run one after another, so a page opened in another page's onLoad lands above it.
  function serial<T>(op: () => Promise<T>): Promise<T> {
    const run = queue.then(op, op)
    queue = run.catch(() => undefined)
    return run
  }

  function notify(change: StackChange): void {
    for (const listener of [...listeners]) listener(change)
  }

  const top = (): PageFrame | undefined => frames[frames.length - 1]

  async function prepare(
    url: string,
  ): Promise<{ address: Address; page: PageDefinition; component: Component }> {
    const address = resolveAddress(url, top()?.address.path)
    const page = options.pages.find(address.path)
    if (!page) throw new NotAPageError(url, address.path)
    const component = await load(page)
    return { address, page, component }
  }

  function makeFrame(address: Address, page: PageDefinition, component: Component): PageFrame {
    return {
      id: nextId++,
      page,
      address,
      component: markRaw(component),
      ctx: createPageContext(page.path, address.query),
      refreshing: ref(false),
    }
  }

  /** Puts the frame on top and waits until its page is set up (load and show have run). */
  function mount(frame: PageFrame): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      openings.set(frame.id, {
        attached: false,
        settle: (err?: unknown) => (err === undefined ? resolve() : reject(err)),
      })
      frames.push(frame)
      options.render?.(frame)
    })
  }

  function closeAdopted(frame: PageFrame): void {
    const closers = adopted.get(frame.id)
    adopted.delete(frame.id)
    for (const close of closers ?? []) {
      try {
        close()
      } catch (err) {
        console.error(`page ${frame.page.path}: closing an overlay failed`, err)
      }
    }
  }

  function unload(frame: PageFrame): void {
    closeAdopted(frame)
    emitPageEvent(frame.ctx, 'unload')
    readied.delete(frame.id)
  }

  function closeTop(count: number): void {
    for (let i = 0; i < count; i++) {
      const frame = frames.pop()
      if (frame) unload(frame)
    }
  }

  async function push(url: string, source: ChangeSource): Promise<void> {
    const { address, page, component } = await prepare(url)
    const below = top()
    if (below) emitPageEvent(below.ctx, 'hide')
    const frame = makeFrame(address, page, component)
    try {
      await mount(frame)
    } catch (err) {
      const current = top()
      if (current) emitPageEvent(current.ctx, 'show')
      throw err
    }
    notify({ kind: 'push', frame, source })
  }

  async function replace(url: string, source: ChangeSource): Promise<void> {
    const { address, page, component } = await prepare(url)
    closeTop(1)
    const frame = makeFrame(address, page, component)
    await mount(frame)
    notify({ kind: 'replace', frame, source })
  }

  async function relaunch(url: string, source: ChangeSource): Promise<void> {
    const { address, page, component } = await prepare(url)
    closeTop(frames.length)
    const frame = makeFrame(address, page, component)
    await mount(frame)
    notify({ kind: 'relaunch', frame, source })
  }

  function back(count: number, source: ChangeSource): void {
    if (count <= 0) return
    closeTop(count)
    const current = top()
    if (current) emitPageEvent(current.ctx, 'show')
    notify({ kind: 'pop', count, source })
  }

  const stack: PageStack = {
    frames,

    navigateTo: (url) => serial(() => push(url, 'app')),
    redirectTo: (url) => serial(() => replace(url, 'app')),
    reLaunch: (url) => serial(() => relaunch(url, 'app')),
    navigateBack: (delta) =>
      serial(async () => {
        back(backCount(delta, frames.length), 'app')
      }),

    open: (url, mode, source) =>
      serial(() => (mode === 'push' ? push(url, source) : relaunch(url, source))),

    popTo: (length, source) =>
      serial(async () => {
        back(Math.max(0, frames.length - Math.max(1, length)), source)
      }),

    systemBack: (source = 'app') =>
      serial(async (): Promise<SystemBackResult> => {
        // An overlay closes before its page, on the entry page too.
        if (options.overlayTakesBack?.() === true) return 'intercepted'
        const current = top()
        if (!current || frames.length <= 1) return 'none'
        if (pageInterceptsBack(current.ctx)) return 'intercepted'
        back(1, source)
        return 'back'
      }),

    getCurrentPages(): PageEntry[] {
      return frames.map((frame) => ({
        path: frame.page.path,
        query: { ...frame.address.query },
        exposed: frame.ctx.exposed,
      }))
    },

    stopPullDownRefresh(): void {
      const current = top()
      if (current) current.refreshing.value = false
    },

    adoptOverlay(close) {
      const owner = top()
      if (!owner) return () => undefined
      const closers = adopted.get(owner.id) ?? new Set<() => void>()
      adopted.set(owner.id, closers)
      closers.add(close)
      return () => closers.delete(close)
    },

    startPullDownRefresh(frame): void {
      if (!frame.page.enablePullDownRefresh || frame.refreshing.value) return
      frame.refreshing.value = true
      emitPageEvent(frame.ctx, 'pullDownRefresh')
    },

    attach(frame): void {
      const opening = openings.get(frame.id)
      if (!opening || opening.attached) return
      opening.attached = true
      emitPageEvent(frame.ctx, 'load', { ...frame.address.query })
      emitPageEvent(frame.ctx, 'show')
      openings.delete(frame.id)
      opening.settle()
    },

    displayed(frame): void {
      if (readied.has(frame.id) || !frames.includes(frame)) return
      readied.add(frame.id)
      emitPageEvent(frame.ctx, 'ready')
    },

    fail(frame, err): void {
      const opening = openings.get(frame.id)
      if (!opening) {
        console.error(`page ${frame.page.path} failed`, err)
        return
      }
      openings.delete(frame.id)
      const at = frames.indexOf(frame)
      if (at >= 0) frames.splice(at, 1)
      closeAdopted(frame)
      opening.settle(err instanceof Error ? err : new Error(String(err)))
    },

    share(): ShareInfo | null {
      const current = top()
      return current ? pageShareInfo(current.ctx) : null
    },

    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  return stack
}
