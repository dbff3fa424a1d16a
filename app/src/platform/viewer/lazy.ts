// The viewer is drawn only when a picture is tapped, so it loads with its first opening.
import type { PictureViewer } from './types'

export function lazyViewer(): PictureViewer {
  let loaded: Promise<PictureViewer> | undefined
  return {
    previewImage(opts) {
      loaded ??= import('./browser').then((m) => new m.BrowserViewer())
      loaded
        .then((viewer) => viewer.previewImage(opts))
        .catch((err: unknown) => {
          loaded = undefined
          console.error('[viewer] could not open', err)
        })
    },
  }
}
