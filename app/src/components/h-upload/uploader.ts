// The multi-file uploader's rules: limits, one upload per chosen file all at once with the list
// in completion order, a notice per failed file, and deletion by two taps on a tile.
import { reactive } from 'vue'
import type { ChosenFile } from '@/platform'

export const UPLOAD_FAILED = '上传文件遇到问题，请稍后重试'

export interface UploadEntry {
  url: string
  /** The delete overlay is showing. */
  armed: boolean
}

type Kind = 'pictures' | 'videos'

export interface UploaderDeps {
  chooseImages: (count: number) => Promise<ChosenFile[]>
  chooseVideo: () => Promise<ChosenFile | null>
  upload: (path: string) => Promise<string>
  toast: (text: string) => void
  loading: (title: string | null) => void
  /** Pictures then videos, after every successful upload and every deletion. */
  data: (urls: string[]) => void
  overflow: () => void
  showMask: () => void
  limits: () => { imgLimit: number; videoLimit: number }
}

export function createUploader(deps: UploaderDeps) {
  const state = reactive({ pictures: [] as UploadEntry[], videos: [] as UploadEntry[] })
  // Uploads still running; the indicator goes when the last one ends, not with the first.
  let running = 0
  // Files on their way count against the limits, as the indicator lets the add buttons be tapped.
  const onTheWay = { pictures: 0, videos: 0 }
  const held = (kind: Kind) => state[kind].length + onTheWay[kind]

  const report = () =>
    deps.data([...state.pictures.map((e) => e.url), ...state.videos.map((e) => e.url)])

  async function uploadInto(kind: Kind, path: string): Promise<void> {
    running += 1
    onTheWay[kind] += 1
    try {
      const url = await deps.upload(path)
      onTheWay[kind] -= 1
      state[kind].push({ url, armed: false })
      report()
    } catch {
      onTheWay[kind] -= 1
      deps.toast(UPLOAD_FAILED)
    } finally {
      running -= 1
      if (running === 0) deps.loading(null)
    }
  }

  return {
    state,

    /** Whether a file is still uploading (a form sent now would go without it). */
    busy: (): boolean => running > 0,

    async addPictures(): Promise<void> {
      const { imgLimit } = deps.limits()
      if (held('pictures') >= imgLimit) return deps.overflow()
      const files = await deps.chooseImages(imgLimit - held('pictures'))
      // A second pick while these upload may not push the list past the limit.
      if (files.length === 0) return
      const taken = files.slice(0, Math.max(0, imgLimit - held('pictures')))
      if (taken.length === 0) return deps.overflow()
      deps.loading('上传中...')
      await Promise.all(taken.map((f) => uploadInto('pictures', f.path)))
    },

    async addVideo(): Promise<void> {
      const { videoLimit } = deps.limits()
      if (held('videos') >= videoLimit) return deps.overflow()
      const file = await deps.chooseVideo()
      if (file === null) return
      if (held('videos') >= videoLimit) return deps.overflow()
      deps.loading('上传中...')
      await uploadInto('videos', file.path)
    },

    /** First tap shows the overlay, the second deletes the entry. */
    tap(kind: Kind, index: number): void {
      const list = state[kind]
      const entry = list[index]
      if (!entry) return
      if (!entry.armed) {
        entry.armed = true
        deps.showMask()
        return
      }
      list.splice(index, 1)
      report()
    },

    /** Shows these uploads instead of the current ones (a form filled from an old order). */
    fill(urls: readonly string[]): void {
      const entries = (video: boolean) =>
        urls
          .filter((url) => url.indexOf('.mp4') > 0 === video)
          .map((url) => ({ url, armed: false }))
      state.pictures = entries(false)
      state.videos = entries(true)
      report()
    },

    delBtnHide(): void {
      for (const entry of [...state.pictures, ...state.videos]) entry.armed = false
    },
  }
}

export type Uploader = ReturnType<typeof createUploader>
