// A web page cannot run an installer; on Android it saves the package, and the system's
// download notice offers to install it. Only the update prompt uses it, so the installer
// (./handOver.ts) loads with the first download.
import { lazy } from '../lazy/lazy'
import type { PackageInstaller } from './types'

export function createBrowserPackageInstaller(): PackageInstaller {
  const loaded = lazy(() => import('./handOver').then((m) => m.createBrowserInstaller()))
  const installer = (): Promise<PackageInstaller> => loaded.load()
  return {
    download: async (url, onProgress) => (await installer()).download(url, onProgress),
    install: async (filePath) => (await installer()).install(filePath),
  }
}
