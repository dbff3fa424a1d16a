import type { DownloadProgress, DownloadResult, HttpFailure } from '../types'

/** Either a failure (the download could not run) or the finished download with its status. */
export type PackageDownload = [HttpFailure, null] | [null, DownloadResult]

export type InstallResult =
  | { ok: true }
  /** `unsupported` where this device cannot install packages at all. */
  | { ok: false; unsupported: boolean; errMsg: string }

export interface PackageInstaller {
  download(url: string, onProgress?: (p: DownloadProgress) => void): Promise<PackageDownload>
  /** Installs a package downloaded by `download` in this run; other paths are refused. */
  install(filePath: string): Promise<InstallResult>
}
