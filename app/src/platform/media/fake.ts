import type { ChooseImageOptions, ChosenFile, MediaChooser } from './types'

/** Hands out the choices a test queued; with none queued the user cancels. */
export class FakeMediaChooser implements MediaChooser {
  readonly imageCalls: ChooseImageOptions[] = []
  videoCalls = 0
  private images: string[][] = []
  private videos: string[] = []

  /** The next image choice picks these paths (cut to the count the screen allowed). */
  pickImages(...paths: string[]): void {
    this.images.push(paths)
  }

  pickVideo(path: string): void {
    this.videos.push(path)
  }

  chooseImage(opts: ChooseImageOptions): Promise<ChosenFile[]> {
    this.imageCalls.push({ ...opts })
    const paths = (this.images.shift() ?? []).slice(0, opts.count)
    return Promise.resolve(paths.map((path) => ({ path, size: 1024 })))
  }

  chooseVideo(): Promise<ChosenFile | null> {
    this.videoCalls += 1
    const path = this.videos.shift()
    return Promise.resolve(path === undefined ? null : { path, size: 4096 })
  }
}
