export type ScreenOrientation = 'landscape-primary' | 'portrait-primary'

/** Locks the screen to one orientation. */
export interface OrientationLock {
  lock(orientation: ScreenOrientation): Promise<void>
  /** The orientation last locked to; portrait until a lock. */
  current(): ScreenOrientation
}
