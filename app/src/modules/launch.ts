// Runs the launch handler; the first page mounts while it is still running, and what the launch
// does after the token refresh waits until that page is on screen.
import type { App } from 'vue'
import { applicationServices, onLaunch, watchAppVisibility } from '@/App'
import { provideAppServices } from '@/assets/help/appServices'
import { platform } from '@/platform'
import { afterFirstDisplay } from '@/platform/bus/appEvents'

/** How long the first paint waits for the first screen's reply on its way. */
export const EARLY_REPLY_WAIT_MS = 100

export function install(_app: App): void {
  provideAppServices(applicationServices)
  watchAppVisibility()
  const firstDisplay = new Promise<void>((resolve) => afterFirstDisplay(platform().bus, resolve))
  onLaunch(firstDisplay).catch((err: unknown) => console.log('onLaunch', err))
}

/**
 * The page's first script asks for the first screen's list as soon as it knows the session
 * (platform/http/early.ts). A reply on its way is worth a moment: its list then comes with the
 * first frame, ready for the tap on its tab, instead of a loading layer and a render of its own
 * after that frame. A slow one does not hold the launch screen for longer.
 */
export function beforeFirstPaint(): Promise<void> {
  const enough = new Promise<void>((resolve) => setTimeout(resolve, EARLY_REPLY_WAIT_MS))
  return Promise.race([platform().http.earlyReplies(), enough])
}
