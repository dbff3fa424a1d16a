// The web app's own update path: the service worker built from app/sw/sw.ts keeps the shell and
// every page's code; a new deployment installs beside the running one and waits until the update
// prompt starts it.
import type { DownloadProgress } from '../types'
import type { AppUpdater } from './types'

const WORKER_URL = `${import.meta.env.BASE_URL}sw.js`

/** What the worker posts while it stores a new version (see app/sw/sw.ts). */
function precacheProgress(data: unknown): { done: number; total: number } | null {
  if (typeof data !== 'object' || data === null) return null
  if (Reflect.get(data, 'type') !== 'precache-progress') return null
  const done: unknown = Reflect.get(data, 'done')
  const total: unknown = Reflect.get(data, 'total')
  return typeof done === 'number' && typeof total === 'number' ? { done, total } : null
}

/** Resolves once the worker has finished installing: true when it waits, false when it failed. */
function installed(worker: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const settle = () => {
      if (worker.state === 'installed' || worker.state === 'activated') resolve(true)
      else if (worker.state === 'redundant') resolve(false)
    }
    worker.addEventListener('statechange', settle)
    settle()
  })
}

export function createWorkerUpdater(
  container: ServiceWorkerContainer,
  offlinePictures: () => readonly string[] = () => [],
): AppUpdater {
  let registration: Promise<ServiceWorkerRegistration> | undefined

  const register = (): Promise<ServiceWorkerRegistration> => {
    registration ??= container.register(WORKER_URL, { scope: import.meta.env.BASE_URL })
    return registration
  }

  // The worker takes over the page that installed it; the pictures that page drew came before
  // it, so it is told their addresses to keep them for use offline, and with them the app's own
  // pictures, so that a screen first opened offline is drawn whole.
  const handOverImages = () => {
    const drawn = performance
      .getEntriesByType('resource')
      .filter((e) => e instanceof PerformanceResourceTiming && e.initiatorType === 'img')
      .map((e) => e.name)
    const urls = [...new Set([...drawn, ...offlinePictures()])]
    container.controller?.postMessage({ type: 'keep-images', urls })
  }

  return {
    kind: 'worker',
    start() {
      if (!container.controller) {
        container.addEventListener('controllerchange', handOverImages, { once: true })
      }
      register().catch((err: unknown) => {
        // Without the worker the app still runs; only its offline shell is missing.
        registration = undefined
        console.log('service worker', err instanceof Error ? err.message : String(err))
      })
    },
    async fetchNewVersion(onProgress) {
      const reg = await register()
      const listen = (event: MessageEvent) => {
        const step = precacheProgress(event.data)
        if (!step) return
        const report: DownloadProgress = {
          progress: step.total > 0 ? Math.trunc((100 * step.done) / step.total) : 0,
          totalBytesWritten: step.done,
          totalBytesExpectedToWrite: step.total,
        }
        onProgress(report)
      }
      container.addEventListener('message', listen)
      try {
        await reg.update()
        const worker = reg.installing ?? reg.waiting
        return worker ? await installed(worker) : false
      } finally {
        container.removeEventListener('message', listen)
      }
    },
    async applyNewVersion() {
      const reg = await register().catch(() => undefined)
      const waiting = reg?.waiting
      if (!waiting) {
        location.reload()
        return
      }
      // The page reloads once the new version controls it, so it runs the new code throughout.
      container.addEventListener('controllerchange', () => location.reload(), { once: true })
      waiting.postMessage('skip-waiting')
    },
  }
}
