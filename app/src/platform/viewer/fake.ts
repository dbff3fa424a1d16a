/*
 * Keeps preview requests in call order and draws nothing.
 */
import type { PictureViewer, PreviewImageOptions } from './types'

/** Records every preview a screen opened. */
export class FakeViewer implements PictureViewer {
  readonly previews: PreviewImageOptions[] = []

  previewImage(opts: PreviewImageOptions): void {
    // Copied, so later changes to the caller's list don't alter the record.
    this.previews.push({ urls: [...opts.urls], current: opts.current })
  }
}
