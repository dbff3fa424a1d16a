// A web page cannot run an installer; on Android it saves the package, and the system's
// download notice offers to install it.
import { createPackageInstaller } from './installer'
import type { PackageInstaller } from './types'

export function createBrowserPackageInstaller(): PackageInstaller {
  return createPackageInstaller(async (pkg) => {
    const link = document.createElement('a')
    link.href = pkg.path
    link.download = pkg.fileName
    link.rel = 'noopener'
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
    return { ok: true }
  })
}
