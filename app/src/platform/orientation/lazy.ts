// Only the classroom turns the screen, so the lock loads with its first use.
import { lazy, withLoaded } from '../lazy/lazy'
import type { OrientationLock } from './types'

export function lazyOrientation(): OrientationLock {
  const orientation = lazy(() => import('./browser').then((m) => m.createBrowserOrientation()))
  return {
    lock: (to) => withLoaded(orientation, undefined, (loaded) => loaded.lock(to)),
    current: () => orientation.loaded()?.current() ?? 'portrait-primary',
  }
}
