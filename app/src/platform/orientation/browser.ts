// The Screen Orientation API where the browser allows a lock (installed apps, full screen);
// elsewhere the root element carries the orientation and landscape views rotate themselves
// while the window stands upright (see the web view).
import type { OrientationLock, ScreenOrientation } from './types'

function lockScreen(orientation: ScreenOrientation): Promise<boolean> {
  const o: unknown = typeof screen === 'undefined' ? undefined : screen.orientation
  const lock: unknown = typeof o === 'object' && o !== null ? Reflect.get(o, 'lock') : undefined
  if (typeof lock !== 'function') return Promise.resolve(false)
  return Promise.resolve(lock.call(o, orientation)).then(
    () => true,
    () => false,
  )
}

export function createBrowserOrientation(
  root: HTMLElement = document.documentElement,
): OrientationLock {
  let current: ScreenOrientation = 'portrait-primary'
  return {
    async lock(orientation) {
      current = orientation
      const locked = await lockScreen(orientation)
      // A real lock turns the window itself; only without one is the layout rotated.
      root.dataset.orientation = !locked && orientation === 'landscape-primary' ? 'landscape' : ''
    },
    current: () => current,
  }
}
