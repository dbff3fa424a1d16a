// The update check and the package download of the update prompt.
import { reactive } from 'vue'
import { errorText } from '@/api'
import { NETWORK_FAILURE } from '@/api/http'
import { checkUp } from '@/api/person'
import { throtting } from '@/assets/help/timing'
import { versionCompare } from '@/assets/help/version'
import { AppVersion } from '@/config'
import { platform, type DownloadProgress } from '@/platform'

export interface UpdateOffer {
  /** The released version on offer. */
  version: string
  /** One release note per line. */
  notes: string[]
  apkURL: string
}

/**
 * The released version the web app last updated itself to. The web app's own version text may
 * lag behind the released one, so without this the prompt would offer the same update again
 * after every reload.
 */
export const APPLIED_VERSION_KEY = 'updateAppliedVersion'

const updatesItself = (): boolean => platform().appUpdate.kind === 'worker'

/** The offer to show when the back-end has a newer version than this one; null otherwise or on failure. */
export async function checkForUpdate(
  currentVersion: string = AppVersion,
): Promise<UpdateOffer | null> {
  try {
    const latest = await checkUp()
    if (!currentVersion || !versionCompare(latest.versionNum, currentVersion)) return null
    if (updatesItself() && platform().storage.get(APPLIED_VERSION_KEY) === latest.versionNum)
      return null
    return {
      version: latest.versionNum,
      notes: latest.updateText ? latest.updateText.split(',') : [],
      apkURL: latest.downLink,
    }
  } catch (err) {
    console.log('checkUp', errorText(err))
    return null
  }
}

/** 0 offer, 1 downloading, 2 downloaded and ready to install. */
export type UpdateStatus = 0 | 1 | 2

export interface UpdateDownloadState {
  status: UpdateStatus
  downloadedSize: number
  /** Tiny but not zero, so the share is 0 before the first progress event. */
  totalSize: number
  filename: string
}

/** The share received, whole percent cut (not rounded); 0 while nothing is known. */
export function downloadPercent(downloadedSize: number, totalSize: number): number {
  if (!(totalSize > 0) || !Number.isFinite(downloadedSize)) return 0
  const percent = Math.trunc((100 * downloadedSize) / totalSize)
  return Math.min(100, Math.max(0, percent))
}

export const PROGRESS_THROTTLE_MS = 16

function isAndroid(): boolean {
  return platform().system.get().osName.toLowerCase() === 'android'
}

function toast(title: string): void {
  platform().notices.showToast({ title, icon: 'none' })
}

export interface UpdateDownload {
  readonly state: UpdateDownloadState
  /**
   * Starts the download; runs on even when the prompt is closed. The web app fetches its new
   * version through its service worker and restarts on it; a native shell downloads the package.
   */
  download(offer: Pick<UpdateOffer, 'version' | 'apkURL'>): Promise<void>
  install(): Promise<void>
}

export function createUpdateDownload(): UpdateDownload {
  const state = reactive<UpdateDownloadState>({
    status: 0,
    downloadedSize: 0,
    totalSize: 0.000001,
    filename: '',
  })

  const onProgress = throtting((p: DownloadProgress) => {
    state.downloadedSize = p.totalBytesWritten
    state.totalSize = p.totalBytesExpectedToWrite
  }, PROGRESS_THROTTLE_MS)

  async function updateWebApp(version: string): Promise<void> {
    const updater = platform().appUpdate
    try {
      await updater.fetchNewVersion(onProgress)
    } catch (err) {
      console.log('update', errorText(err))
      toast(NETWORK_FAILURE)
      state.status = 0
      return
    }
    state.status = 2
    platform().storage.set(APPLIED_VERSION_KEY, version)
    await updater.applyNewVersion()
  }

  return {
    state,
    async download(offer) {
      state.status = 1
      if (updatesItself()) return updateWebApp(offer.version)
      const apkURL = offer.apkURL
      // Other systems cannot install a package: the prompt stays in the downloading view.
      if (!isAndroid()) return
      try {
        const [failure, result] = await platform().package.download(apkURL, onProgress)
        if (failure) throw new Error(failure.errMsg)
        if (result.statusCode === 200) {
          state.filename = result.tempFilePath
          state.status = 2
        } else {
          toast('下载失败')
        }
      } catch (err) {
        console.log('download', err)
        toast(errorText(err))
        state.status = 0
      }
    },
    async install() {
      try {
        const result = await platform().package.install(state.filename)
        if (!result.ok) toast('安装失败')
      } catch (err) {
        console.log('install', err)
        toast('安装出现错误')
      }
    },
  }
}
