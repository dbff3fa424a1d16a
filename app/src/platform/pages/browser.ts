// The navigator of the browser: the page stack, the History API and the per-page window settings.
import { h, ref, type Component } from 'vue'
import type { Navigator } from '../types'
import { indexPages, type PageDefinition, type PageTable } from './definition'
import { syncHistory, type HistoryPort } from './history'
import { registerPageHost } from './host'
import PageRetry from './PageRetry.vue'
import { backToTopmostSheet, onSheetsChange, openSheetCount } from '../sheet/focus'
import { createPageStack, type PageStack } from './stack'

function browserHistory(): HistoryPort {
  return {
    hash: () => window.location.hash,
    push: (state, hash) => window.history.pushState(state, '', hash),
    replace: (state, hash) => window.history.replaceState(state, '', hash),
    go: (delta) => window.history.go(delta),
    onPop: (listener) => window.addEventListener('popstate', (e) => listener(e.state)),
  }
}

interface LockableOrientation {
  lock(orientation: string): Promise<void>
  unlock(): void
}

function orientationOf(): LockableOrientation | null {
  const o: unknown = typeof screen === 'undefined' ? undefined : screen.orientation
  if (typeof o !== 'object' || o === null) return null
  const lock: unknown = Reflect.get(o, 'lock')
  const unlock: unknown = Reflect.get(o, 'unlock')
  if (typeof lock !== 'function' || typeof unlock !== 'function') return null
  return {
    lock: (value) => Promise.resolve(lock.call(o, value)),
    unlock: () => unlock.call(o),
  }
}

/** Locks the screen to landscape while a landscape page is on top; most browsers refuse, which is fine. */
function followOrientation(stack: PageStack): void {
  let locked = false
  stack.subscribe(() => {
    const top = stack.frames[stack.frames.length - 1]
    const landscape = top?.page.orientation === 'landscape'
    // The screen's orientation is asked for only when there is something to lock or unlock:
    // the first page of every launch stands upright.
    if (!landscape && !locked) return
    const orientation = orientationOf()
    if (!orientation) return
    if (landscape) {
      locked = true
      orientation.lock('landscape').catch(() => undefined)
    } else {
      locked = false
      try {
        orientation.unlock()
      } catch {
        // not locked after all
      }
    }
  })
}

function keyboardInset() {
  const inset = ref(0)
  const viewport = window.visualViewport
  if (viewport) {
    const measure = () => {
      inset.value = Math.max(
        0,
        Math.round(window.innerHeight - viewport.height - viewport.offsetTop),
      )
    }
    viewport.addEventListener('resize', measure)
    viewport.addEventListener('scroll', measure)
  }
  return inset
}

/**
 * The page's component; when its code does not arrive, a stand-in that says so and loads it
 * again on "重试", so the user never faces a blank page.
 */
export async function loadOrRetry(page: PageDefinition): Promise<Component> {
  const load = async () => (await page.load()).default
  try {
    return await load()
  } catch (err) {
    console.warn(`page ${page.path} did not load`, err)
    return { name: 'PageRetryFrame', render: () => h(PageRetry, { load }) }
  }
}

/**
 * `bundled`: pages that came with the entry script, by path; the others load on first open.
 * `overlayTakesBack`: a screen over every sheet (a payment provider's) that a back press closes
 * first; after it, the topmost open sheet takes the press.
 */
export function createBrowserNavigator(
  table: PageTable,
  bundled: ReadonlyMap<string, Component> = new Map(),
  overlayTakesBack?: () => boolean,
): Navigator {
  const pages = indexPages(table)
  const stack = createPageStack({
    pages,
    load: async (page) => bundled.get(page.path) ?? (await loadOrRetry(page)),
    overlayTakesBack: () => overlayTakesBack?.() === true || backToTopmostSheet(),
  })
  const history = syncHistory(
    stack,
    browserHistory(),
    `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`,
    pages,
    { count: openSheetCount, onChange: onSheetsChange },
  )
  followOrientation(stack)
  let started: Promise<void> | null = null
  registerPageHost(stack, {
    stack,
    keyboardInset: keyboardInset(),
    start: () => (started ??= history.start()),
  })
  return stack
}
