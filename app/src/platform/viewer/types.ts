export interface PreviewImageOptions {
  /** The pictures to page through. */
  urls: string[]
  /** The picture shown first; the first of `urls` when absent or not among them. */
  current?: string
}

/** The full-screen picture viewer. */
export interface PictureViewer {
  previewImage(opts: PreviewImageOptions): void
}
