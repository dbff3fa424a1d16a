// A web page cannot run an installer; on Android it saves the package, and the system's
// download notice offers to install it. Only the update prompt uses it, so the installer
// loads with the first download.
import { lazy } from '../lazy/lazy'
import type { PackageInstaller } from './types'

export function createBrowserPackageInstaller(): PackageInstaller {
  const loaded = lazy(() =>
    import('./installer').then((m) =>
      m.createPackageInstaller(async (pkg) => {
        const link = document.createElement('a')
        link.href = pkg.path
        link.download = pkg.fileName
        link.rel = 'noopener'
        link.style.display = 'none'
        document.body.appendChild(link)
        link.click()
        link.remove()
        return { ok: true }
      }),
    ),
  )
  const installer = (): Promise<PackageInstaller> => loaded.load()
  return {
    download: async (url, onProgress) => (await installer()).download(url, onProgress),
    install: async (filePath) => (await installer()).install(filePath),
  }
}
