// The choosers are used by upload forms only, so they load with the first choice. A failed load
// chooses nothing, as a cancelled choice does.
import { lazy, withLoaded } from '../lazy/lazy'
import type { MediaChooser } from './types'

export function lazyMediaChooser(): MediaChooser {
  const chooser = lazy(() => import('./browser').then((m) => m.createBrowserMediaChooser()))
  return {
    chooseImage: (opts) => withLoaded(chooser, [], (loaded) => loaded.chooseImage(opts)),
    chooseVideo: (opts) => withLoaded(chooser, null, (loaded) => loaded.chooseVideo(opts)),
  }
}
