// Page events for page components (and components inside a page), bound to the page they render in.
import { getCurrentInstance, inject, onUnmounted, reactive, type InjectionKey } from 'vue'
import type { PageQuery } from '../types'

export interface BackPressEvent {
  /** "backbutton": the browser's back or the system bar's arrow. */
  from: 'backbutton'
}

export interface ShareInfo {
  title?: string
  path: string
}

interface PageHandlers {
  load: (query: PageQuery) => void
  show: () => void
  hide: () => void
  ready: () => void
  unload: () => void
  reachBottom: () => void
  pullDownRefresh: () => void
  pageScroll: (e: { scrollTop: number }) => void
  /** true keeps the page open. */
  backPress: (e: BackPressEvent) => boolean | void
  shareAppMessage: () => Partial<ShareInfo> | void
}

export type PageEventName = keyof PageHandlers

export interface PageContext {
  readonly path: string
  readonly query: PageQuery
  /** What the page published with `exposePage`; refs inside are read and written through. */
  readonly exposed: Record<string, unknown>
  readonly handlers: { [K in PageEventName]: PageHandlers[K][] }
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('page')

export function createPageContext(path: string, query: PageQuery): PageContext {
  return {
    path,
    query: { ...query },
    exposed: reactive({}),
    handlers: {
      load: [],
      show: [],
      hide: [],
      ready: [],
      unload: [],
      reachBottom: [],
      pullDownRefresh: [],
      pageScroll: [],
      backPress: [],
      shareAppMessage: [],
    },
  }
}

function handlersOf<K extends PageEventName>(ctx: PageContext, name: K): PageHandlers[K][] {
  return ctx.handlers[name]
}

/** Runs every handler of the event; a failing handler is logged and does not stop the others. */
export function emitPageEvent<K extends PageEventName>(
  ctx: PageContext,
  name: K,
  ...args: Parameters<PageHandlers[K]>
): ReturnType<PageHandlers[K]>[] {
  const results: ReturnType<PageHandlers[K]>[] = []
  for (const handler of [...handlersOf(ctx, name)]) {
    const fail = (err: unknown) => console.error(`page ${ctx.path}: ${name} handler failed`, err)
    try {
      const result: unknown = (handler as (...a: typeof args) => unknown)(...args)
      // An async handler's failure is logged like a plain one; its promise answers nothing.
      if (result instanceof Promise) result.catch(fail)
      else results.push(result as ReturnType<PageHandlers[K]>)
    } catch (err) {
      fail(err)
    }
  }
  return results
}

/** Asks the page whether it keeps itself open on a system back. */
export function pageInterceptsBack(ctx: PageContext): boolean {
  return emitPageEvent(ctx, 'backPress', { from: 'backbutton' }).some((r) => r === true)
}

export function pageShareInfo(ctx: PageContext): ShareInfo {
  const info: ShareInfo = { path: `/${ctx.path}` }
  for (const r of emitPageEvent(ctx, 'shareAppMessage')) {
    if (r && typeof r === 'object') Object.assign(info, r)
  }
  return info
}

/** The page the calling component renders in; undefined outside any page. */
export function usePage(): PageContext | undefined {
  return getCurrentInstance() ? inject(pageContextKey, undefined) : undefined
}

function register<K extends PageEventName>(name: K, handler: PageHandlers[K]): void {
  const ctx = usePage()
  if (!ctx) return
  const list = handlersOf(ctx, name)
  list.push(handler)
  // A component inside the page may go away before the page does.
  onUnmounted(() => {
    const at = list.indexOf(handler)
    if (at >= 0) list.splice(at, 1)
  })
}

export const onLoad = (fn: PageHandlers['load']): void => register('load', fn)
export const onShow = (fn: PageHandlers['show']): void => register('show', fn)
export const onHide = (fn: PageHandlers['hide']): void => register('hide', fn)
/** The page's first display. */
export const onReady = (fn: PageHandlers['ready']): void => register('ready', fn)
export const onUnload = (fn: PageHandlers['unload']): void => register('unload', fn)
export const onReachBottom = (fn: PageHandlers['reachBottom']): void => register('reachBottom', fn)
/** End the spinner with `platform().navigator.stopPullDownRefresh()`. */
export const onPullDownRefresh = (fn: PageHandlers['pullDownRefresh']): void =>
  register('pullDownRefresh', fn)
export const onPageScroll = (fn: PageHandlers['pageScroll']): void => register('pageScroll', fn)
/** Return true to stay on the page. */
export const onBackPress = (fn: PageHandlers['backPress']): void => register('backPress', fn)
export const onShareAppMessage = (fn: PageHandlers['shareAppMessage']): void =>
  register('shareAppMessage', fn)

/**
 * Publishes state and methods to the pages above, through `getCurrentPages()[i].exposed`.
 * Refs are unwrapped: writing `exposed.x = v` sets the page's own ref `x`.
 */
export function exposePage(record: Record<string, unknown>): void {
  const ctx = usePage()
  if (!ctx) return
  // Assigning onto the reactive record keeps a ref as a ref, so reads and writes reach the page.
  for (const [key, value] of Object.entries(record)) ctx.exposed[key] = value
}
