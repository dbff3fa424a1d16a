import { createPackageInstaller, type DownloadedPackage } from './installer'
import type { DownloadProgress } from '../types'
import type { InstallResult, PackageDownload, PackageInstaller } from './types'

/**
 * Downloads go through the fake http like the real ones; installing records the package
 * and answers `installResult`.
 */
export class FakePackageInstaller implements PackageInstaller {
  installResult: InstallResult = { ok: true }
  /** Packages handed to the installer, in order. */
  readonly installed: DownloadedPackage[] = []
  private readonly inner = createPackageInstaller(async (pkg) => {
    this.installed.push(pkg)
    return this.installResult
  })

  download(url: string, onProgress?: (p: DownloadProgress) => void): Promise<PackageDownload> {
    return this.inner.download(url, onProgress)
  }

  install(filePath: string): Promise<InstallResult> {
    return this.inner.install(filePath)
  }
}
