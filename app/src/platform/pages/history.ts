// Keeps the browser's history in step with the page stack: one history entry per open page,
// the top page in the address bar, and the browser's back button closing one page.
import { addressOfHash, hashOf, urlOf } from './address'
import type { PageStack, StackChange, SystemBackResult } from './stack'
import type { PageIndex } from './definition'

/** The part of the History API the stack uses; tests drive a fake. */
export interface HistoryPort {
  hash(): string
  push(state: HistoryState, hash: string): void
  replace(state: HistoryState, hash: string): void
  go(delta: number): void
  onPop(listener: (state: unknown) => void): void
}

export interface HistoryState {
  /** The run that wrote the entry; entries of an earlier run hold another value. */
  qfRun: string
  /** Index of the page in the stack, 0 for the entry page. */
  depth: number
}

/** The open sheets, as far as the history needs them. */
export interface SheetWatch {
  count(): number
  onChange(listener: () => void): void
}

function readState(state: unknown): HistoryState | null {
  if (typeof state !== 'object' || state === null) return null
  const run: unknown = Reflect.get(state, 'qfRun')
  const depth: unknown = Reflect.get(state, 'depth')
  if (typeof run !== 'string' || typeof depth !== 'number' || !Number.isInteger(depth)) return null
  return { qfRun: run, depth }
}

/** How long a history traversal may take before later entries are written anyway. */
const TRAVERSAL_WAIT_MS = 500

export interface HistorySync {
  /** Opens the entry page, and above it the page the address bar names. */
  start(): Promise<void>
}

/**
 * `sheets`: while one is open on the entry page, an extra entry of that page stands above it in
 * the history, so the browser's back closes the sheet instead of leaving the application.
 */
export function syncHistory(
  stack: PageStack,
  port: HistoryPort,
  run: string,
  pages: PageIndex,
  sheets?: SheetWatch,
): HistorySync {
  const entryPath = pages.entry
  let traversal: { done: () => void } | null = null
  let work: Promise<unknown> = Promise.resolve()
  // The depth of the history entry the browser is on.
  let historyDepth = 0
  // The extra entry of the entry page is the one the browser is on (see `sheets`).
  let guarded = false

  const depth = (): number => stack.frames.length - 1
  const state = (d: number): HistoryState => ({ qfRun: run, depth: d })
  const topHash = (): string => {
    const frame = stack.frames[stack.frames.length - 1]
    return frame ? hashOf(frame.address) : `#/${entryPath}`
  }

  // History writes wait for a pending go(), which the browser performs later.
  function later(step: () => void | Promise<void>): void {
    work = work.then(step, step).catch(() => undefined)
  }

  function traverse(delta: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(finish, TRAVERSAL_WAIT_MS)
      function finish(): void {
        clearTimeout(timer)
        if (traversal?.done === finish) traversal = null
        resolve()
      }
      traversal = { done: finish }
      port.go(delta)
    })
  }

  /** Puts the extra entry up while a sheet is open on the entry page, and takes it down after. */
  function guardSheets(): void {
    const wanted = depth() === 0 && (sheets?.count() ?? 0) > 0
    if (wanted && !guarded) {
      guarded = true
      later(() => port.push(state(0), topHash()))
    } else if (!wanted && guarded && depth() === 0) {
      guarded = false
      later(() => traverse(-1))
    }
  }

  function onChange(change: StackChange): void {
    // The browser has moved already; back on the entry page, a sheet still open there is guarded.
    if (change.source !== 'app') return guardSheets()
    // The extra entry goes before the stack's own change is written over or above it.
    if (guarded) {
      guarded = false
      later(() => traverse(-1))
    }
    const d = depth()
    switch (change.kind) {
      case 'push':
        later(() => port.push(state(d), hashOf(change.frame.address)))
        break
      case 'replace':
        later(() => port.replace(state(d), hashOf(change.frame.address)))
        break
      case 'pop':
        later(() => traverse(-change.count))
        break
      case 'relaunch': {
        const hash = hashOf(change.frame.address)
        later(async () => {
          if (historyDepth > 0) await traverse(-historyDepth)
          port.replace(state(0), hash)
        })
        break
      }
    }
    later(() => {
      historyDepth = d
    })
    guardSheets()
  }

  async function onPop(raw: unknown): Promise<void> {
    if (traversal) {
      traversal.done()
      return
    }
    const entry = readState(raw)
    const d = depth()
    if (entry && entry.qfRun === run) {
      if (entry.depth === d && d === 0 && guarded) {
        // Back from the extra entry: the sheet closes, and the page stays.
        guarded = false
        await stack.systemBack('history')
        guardSheets()
        return
      }
      if (entry.depth === d) return
      if (entry.depth > d) {
        // Forward to a page that was closed: its state is gone, so stay where the stack is.
        later(() => traverse(d - entry.depth))
        return
      }
      historyDepth = entry.depth
      let result: SystemBackResult = 'back'
      if (d - entry.depth === 1) result = await stack.systemBack('history')
      else await stack.popTo(entry.depth + 1, 'history')
      if (result === 'intercepted') {
        // The page stays: put its entry back so the next back press reaches it again.
        later(() => {
          port.push(state(d), topHash())
          historyDepth = d
        })
      }
      return
    }
    if (entry) {
      // An entry of an earlier run: on the entry page that is leaving the application.
      if (d === 0) {
        if (pages.find(entryPath)?.isQuit) port.go(-1)
        return
      }
      await stack.popTo(1, 'history')
      historyDepth = 0
      later(() => port.replace(state(0), topHash()))
      return
    }
    // An address typed into the address bar.
    const address = addressOfHash(port.hash())
    if (address && address.path !== entryPath && pages.find(address.path)) {
      try {
        await stack.open(urlOf(address), 'push', 'history')
        historyDepth = depth()
        later(() => port.replace(state(depth()), topHash()))
        return
      } catch {
        // falls through: the typed address is dropped
      }
    }
    later(() => traverse(-1))
  }

  stack.subscribe(onChange)
  port.onPop((raw) => {
    void onPop(raw)
  })
  sheets?.onChange(guardSheets)

  return {
    async start() {
      const wanted = addressOfHash(port.hash())
      port.replace(state(0), `#/${entryPath}`)
      await stack.open(`/${entryPath}`, 'relaunch', 'history')
      if (wanted && wanted.path !== entryPath && pages.find(wanted.path)) {
        await stack
          .navigateTo(urlOf(wanted))
          .catch((err: unknown) => console.error('could not reopen the page of the address', err))
      }
      await work
    },
  }
}
