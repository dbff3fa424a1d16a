// Copying is offered on the about page only, so the clipboard loads with the first copy.
import { lazy, withLoaded } from '../lazy/lazy'
import type { Clipboard } from './types'

export function lazyClipboard(): Clipboard {
  const clipboard = lazy(() => import('./browser').then((m) => m.createBrowserClipboard()))
  return { setData: (text) => withLoaded(clipboard, false, (loaded) => loaded.setData(text)) }
}
