/*
 * Records each requested orientation in order without touching a screen; the newest record is the
 * current one, portrait before any.
 */
import type { OrientationLock, ScreenOrientation } from './types'

export class FakeOrientation implements OrientationLock {
  readonly locks: ScreenOrientation[] = []

  lock(orientation: ScreenOrientation): Promise<void> {
    this.locks.push(orientation)
    return Promise.resolve()
  }

  current(): ScreenOrientation {
    return this.locks[this.locks.length - 1] ?? 'portrait-primary'
  }
}
