// The viewer is drawn only when a picture is tapped, so it loads with its first opening.
import { lazy } from '../lazy/lazy'
import type { PictureViewer } from './types'

export function lazyViewer(): PictureViewer {
  const viewer = lazy(() => import('./browser').then((m) => new m.BrowserViewer()))
  return {
    previewImage(opts) {
      viewer
        .load()
        .then((loaded) => loaded.previewImage(opts))
        // The loader has told the user; the next tap loads it again.
        .catch(() => undefined)
    },
  }
}
