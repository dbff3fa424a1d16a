// How the app updates itself in a browser: through its service worker (./worker.ts, loaded once
// the first page is on screen, as nothing before needs it); where service workers are missing,
// as a native shell would, by the package.
import { lazy } from '../lazy/lazy'
import type { AppUpdater } from './types'

/** The updater of a native shell: the update prompt downloads and installs the package itself. */
export const packageUpdater: AppUpdater = {
  kind: 'package',
  start() {},
  fetchNewVersion: () => Promise.resolve(false),
  applyNewVersion: () => Promise.resolve(),
}

/** `offlinePictures`: the app's own pictures, kept with the first install for use offline. */
export function createBrowserAppUpdater(
  offlinePictures: () => readonly string[] = () => [],
): AppUpdater {
  if (!('serviceWorker' in navigator)) return packageUpdater
  const container = navigator.serviceWorker
  // Without its code the app runs on; only the offline copy and the web update wait for it.
  const worker = lazy(
    () => import('./worker').then((m) => m.createWorkerUpdater(container, offlinePictures)),
    { message: null },
  )
  return {
    kind: 'worker',
    start() {
      worker.load().then(
        (updater) => updater.start(),
        () => undefined,
      )
    },
    fetchNewVersion: async (onProgress) => (await worker.load()).fetchNewVersion(onProgress),
    applyNewVersion: async () => (await worker.load()).applyNewVersion(),
  }
}
