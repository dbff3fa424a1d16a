// The browser's hand-over of a downloaded package: a download link, whose notice on Android
// offers to install it.
import { createPackageInstaller } from './installer'
import type { PackageInstaller } from './types'

export function createBrowserInstaller(): PackageInstaller {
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
