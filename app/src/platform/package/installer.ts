// Application packages: download through the platform's HTTP client, install only what was
// downloaded here, and only on Android.
import { platform } from '..'
import type { DownloadProgress } from '../types'
import type { InstallResult, PackageDownload, PackageInstaller } from './types'

export interface DownloadedPackage {
  /** The local path the download produced. */
  path: string
  /** A file name for the package, from its address. */
  fileName: string
}

/** Hands a downloaded package to the system installer. */
export type HandOver = (pkg: DownloadedPackage) => Promise<InstallResult>

/**
 * Parses the address and keeps it only for http or https. `new URL` throws on relative or
 * malformed text, which becomes null here, so `download` can refuse before any request goes out.
 */
function packageUrl(url: unknown): URL | null {
  if (typeof url !== 'string') return null
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed : null
  } catch {
    return null
  }
}

/**
 * Only the path counts, so a query never reaches the name. The last segment is decoded first and
 * then stripped to word characters, dots and hyphens: "my%20app.apk" gives "myapp.apk", while
 * "/download" has no .apk ending and gives "update.apk".
 */
function fileNameOf(url: URL): string {
  const last = decodeURIComponent(url.pathname.split('/').pop() ?? '')
  const clean = last.replace(/[^\w.-]/g, '')
  return /\.apk$/i.test(clean) ? clean : 'update.apk'
}

export function createPackageInstaller(handOver: HandOver): PackageInstaller {
  // Keyed by local path and private to this installer, so `install` must be called on the same
  // instance that downloaded.
  const downloaded = new Map<string, DownloadedPackage>()

  return {
    async download(url, onProgress): Promise<PackageDownload> {
      const address = packageUrl(url)
      if (!address) return [{ errMsg: 'downloadFile:fail invalid url' }, null]
      const report = (p: DownloadProgress): void => {
        try {
          onProgress?.(p)
        } catch (err) {
          console.error('[package] progress handler failed', err)
        }
      }
      try {
        const outcome = await platform().http.download(address.href, report)
        const [, result] = outcome
        // Other statuses still return their outcome to the caller, but their file is not
        // registered, so `install` refuses it.
        if (result && result.statusCode === 200) {
          downloaded.set(result.tempFilePath, {
            path: result.tempFilePath,
            fileName: fileNameOf(address),
          })
        }
        return outcome
      } catch (err) {
        const text = err instanceof Error ? err.message : String(err)
        return [{ errMsg: `downloadFile:fail ${text}` }, null]
      }
    },

    async install(filePath): Promise<InstallResult> {
      if (platform().system.get().osName.toLowerCase() !== 'android') {
        return { ok: false, unsupported: true, errMsg: 'install:fail not supported on this system' }
      }
      const pkg = typeof filePath === 'string' ? downloaded.get(filePath) : undefined
      if (!pkg) return { ok: false, unsupported: false, errMsg: 'install:fail unknown package' }
      try {
        // The await keeps a rejected hand-over inside this try; a bare return would let it pass
        // the catch.
        return await handOver(pkg)
      } catch (err) {
        const text = err instanceof Error ? err.message : String(err)
        return { ok: false, unsupported: false, errMsg: `install:fail ${text}` }
      }
    },
  }
}
