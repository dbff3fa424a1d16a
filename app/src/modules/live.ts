// The shared server state follows the app: what is shown and stale is read again when the app
// comes back to the foreground and when the network returns. A launch without a session has
// nothing to know.
import type { App } from 'vue'
import { live } from '@/assets/help/serverState'
import { signedIn } from '@/assets/help/session'
import { platform } from '@/platform'
import { APP_ONLINE, APP_SHOW } from '@/platform/bus/appEvents'

export function install(_app: App): void {
  const bus = platform().bus
  bus.on(APP_SHOW, () => live.refreshShown())
  bus.on(APP_ONLINE, () => live.refreshShown())
  if (!signedIn()) live.signedOut()
}
