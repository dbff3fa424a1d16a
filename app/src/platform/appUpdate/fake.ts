import type { DownloadProgress } from '../types'
import type { AppUpdater } from './types'

/**
 * A scripted updater: `kind` is "package" (the native path) unless a test sets "worker";
 * `newVersion` is what the worker path finds, `progress` what it reports on the way.
 */
export class FakeAppUpdater implements AppUpdater {
  kind: 'worker' | 'package' = 'package'
  started = 0
  newVersion: boolean | Error = true
  progress: DownloadProgress[] = []
  /** How often the app was reloaded onto a new version. */
  applied = 0

  start(): void {
    this.started++
  }

  async fetchNewVersion(onProgress: (p: DownloadProgress) => void): Promise<boolean> {
    for (const p of this.progress) onProgress(p)
    if (this.newVersion instanceof Error) throw this.newVersion
    return this.newVersion
  }

  async applyNewVersion(): Promise<void> {
    this.applied++
  }
}
