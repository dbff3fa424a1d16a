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

  const report = () =>
    deps.data([...state.pictures.map((e) => e.url), ...state.videos.map((e) => e.url)])

  async function uploadInto(list: UploadEntry[], path: string): Promise<void> {
    running += 1
    try {
      const url = await deps.upload(path)
      list.push({ url, armed: false })
      report()
    } catch {
      deps.toast(UPLOAD_FAILED)
    } finally {
      running -= 1
      if (running === 0) deps.loading(null)
    }
  }

  return {
    state,

    async addPictures(): Promise<void> {
      const { imgLimit } = deps.limits()
      if (state.pictures.length >= imgLimit) return deps.overflow()
      const files = await deps.chooseImages(imgLimit - state.pictures.length)
      if (files.length === 0) return
      deps.loading('上传中...')
      // A second pick while these upload may not push the list past the limit.
      const room = imgLimit - state.pictures.length
      await Promise.all(files.slice(0, room).map((f) => uploadInto(state.pictures, f.path)))
    },

    async addVideo(): Promise<void> {
      const { videoLimit } = deps.limits()
      if (state.videos.length >= videoLimit) return deps.overflow()
      const file = await deps.chooseVideo()
      if (file === null) return
      deps.loading('上传中...')
      await uploadInto(state.videos, file.path)
    },

    /** First tap shows the overlay, the second deletes the entry. */
    tap(kind: 'pictures' | 'videos', index: number): void {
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

    delBtnHide(): void {
      for (const entry of [...state.pictures, ...state.videos]) entry.armed = false
    },
  }
}

export type Uploader = ReturnType<typeof createUploader>
