// The multi-file uploader's rules: limits, one upload per chosen file all at once, each shown as
// a tile from the moment it is picked with its progress, a failed one kept as a tile that a tap
// sends again, and deletion by two taps on an uploaded tile. Nothing blocks the screen meanwhile.
import { reactive } from 'vue'
import type { ChosenFile } from '@/platform'

export const UPLOAD_FAILED = '上传文件遇到问题，请稍后重试'

export type UploadStatus = 'uploading' | 'failed' | 'done'

export interface UploadEntry {
  /** Stable for the tile's life, for the view's keys. */
  id: number
  /** The uploaded file's address; empty until it is uploaded. */
  url: string
  /** What the tile shows: the picked file, or `url` for an entry filled from addresses. */
  preview: string
  /** The picked file, sent again on a retry; empty for an entry filled from addresses. */
  path: string
  status: UploadStatus
  /** Percent sent, while uploading. */
  progress: number
  /** The delete overlay is showing. */
  armed: boolean
}

type Kind = 'pictures' | 'videos'

export interface UploaderDeps {
  chooseImages: (count: number) => Promise<ChosenFile[]>
  chooseVideo: () => Promise<ChosenFile | null>
  /** Resolves with the file's address; `onProgress` is told the percent sent. */
  upload: (path: string, onProgress: (percent: number) => void) => Promise<string>
  toast: (text: string) => void
  /** Addresses of the uploaded pictures, then of the videos; after every change to them. */
  data: (urls: string[]) => void
  overflow: () => void
  showMask: () => void
  limits: () => { imgLimit: number; videoLimit: number }
}

let nextId = 1

function entry(fields: Pick<UploadEntry, 'url' | 'preview' | 'path' | 'status'>): UploadEntry {
  return { id: nextId++, progress: 0, armed: false, ...fields }
}

export function createUploader(deps: UploaderDeps) {
  const state = reactive({ pictures: [] as UploadEntry[], videos: [] as UploadEntry[] })
  // Tiles on their way and failed ones count against the limits: each is a place taken.
  const held = (kind: Kind) => state[kind].length

  const uploaded = (kind: Kind) => state[kind].filter((e) => e.status === 'done').map((e) => e.url)
  const report = () => deps.data([...uploaded('pictures'), ...uploaded('videos')])

  /** The live entry of the list (the reactive one, not the plain object the list was given). */
  const find = (kind: Kind, id: number) => state[kind].find((e) => e.id === id)

  async function send(kind: Kind, id: number): Promise<void> {
    const start = find(kind, id)
    if (!start) return
    start.status = 'uploading'
    start.progress = 0
    try {
      const url = await deps.upload(start.path, (percent) => {
        const tile = find(kind, id)
        if (tile) tile.progress = percent
      })
      const tile = find(kind, id)
      // Deleted while on its way: nothing to show or send.
      if (!tile) return
      // The tile keeps showing the picked file: it is on the phone already, offline too.
      Object.assign(tile, { url, status: 'done', progress: 100 })
      report()
    } catch {
      const tile = find(kind, id)
      if (!tile) return
      tile.status = 'failed'
      deps.toast(UPLOAD_FAILED)
    }
  }

  function add(kind: Kind, files: ChosenFile[]): Promise<void> {
    const added = files.map((f) =>
      entry({ url: '', preview: f.path, path: f.path, status: 'uploading' }),
    )
    state[kind].push(...added)
    return Promise.all(added.map((e) => send(kind, e.id))).then(() => undefined)
  }

  return {
    state,

    /** Whether a file is still uploading (a form sent now would go without it). */
    busy: (): boolean => [...state.pictures, ...state.videos].some((e) => e.status === 'uploading'),

    async addPictures(): Promise<void> {
      const { imgLimit } = deps.limits()
      if (held('pictures') >= imgLimit) return deps.overflow()
      const files = await deps.chooseImages(imgLimit - held('pictures'))
      // A second pick while these upload may not push the list past the limit.
      if (files.length === 0) return
      const taken = files.slice(0, Math.max(0, imgLimit - held('pictures')))
      if (taken.length === 0) return deps.overflow()
      await add('pictures', taken)
    },

    async addVideo(): Promise<void> {
      const { videoLimit } = deps.limits()
      if (held('videos') >= videoLimit) return deps.overflow()
      const file = await deps.chooseVideo()
      if (file === null) return
      if (held('videos') >= videoLimit) return deps.overflow()
      await add('videos', [file])
    },

    /**
     * A tap on a tile: a failed one is sent again; on an uploaded one the first tap shows the
     * delete overlay, the second deletes it. One still uploading ignores the tap.
     */
    tap(kind: Kind, index: number): Promise<void> {
      const list = state[kind]
      const tile = list[index]
      if (!tile || tile.status === 'uploading') return Promise.resolve()
      if (tile.status === 'failed') return send(kind, tile.id)
      if (!tile.armed) {
        tile.armed = true
        deps.showMask()
        return Promise.resolve()
      }
      list.splice(index, 1)
      report()
      return Promise.resolve()
    },

    /** Takes a tile off at once (a failed one the user gives up on). */
    remove(kind: Kind, index: number): void {
      const [gone] = state[kind].splice(index, 1)
      if (gone?.status === 'done') report()
    },

    /** Shows these uploads instead of the current ones (a form filled from an old order). */
    fill(urls: readonly string[]): void {
      const entries = (video: boolean) =>
        urls
          .filter((url) => url.indexOf('.mp4') > 0 === video)
          .map((url) => entry({ url, preview: url, path: '', status: 'done' }))
      state.pictures = entries(false)
      state.videos = entries(true)
      report()
    },

    delBtnHide(): void {
      for (const e of [...state.pictures, ...state.videos]) e.armed = false
    },
  }
}

export type Uploader = ReturnType<typeof createUploader>
