import { OverlayNotices } from './overlay'

/** The notices of the app; the shell's `OverlayHost` draws them. */
export function createBrowserNotices(): OverlayNotices {
  return new OverlayNotices()
}
