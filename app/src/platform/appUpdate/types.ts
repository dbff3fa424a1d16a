import type { DownloadProgress } from '../types'

/**
 * How this copy of the app updates itself. A web page ("worker") fetches the new version through
 * its service worker and starts it with a reload; a native shell ("package") downloads and
 * installs an Android package through the package installer.
 */
export interface AppUpdater {
  readonly kind: 'worker' | 'package'
  /** Registers the service worker that keeps the app for use offline; nothing in a native shell. */
  start(): void
  /**
   * Asks for the newest deployed version and downloads it, with progress in files; answers
   * whether a new version is now waiting. Rejects when the network does not answer.
   */
  fetchNewVersion(onProgress: (p: DownloadProgress) => void): Promise<boolean>
  /** Starts the waiting version, if there is one, and reloads the app on it. */
  applyNewVersion(): Promise<void>
}
