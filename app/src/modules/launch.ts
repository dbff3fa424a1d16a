// Runs the launch handler; the first page mounts while it is still running, and what the launch
// does after the token refresh waits until that page is on screen.
import type { App } from 'vue'
import { applicationServices, onLaunch, watchAppVisibility } from '@/App'
import { provideAppServices } from '@/assets/help/appServices'
import { platform } from '@/platform'
import { afterFirstDisplay } from '@/platform/bus/appEvents'

export function install(_app: App): void {
  provideAppServices(applicationServices)
  watchAppVisibility()
  const firstDisplay = new Promise<void>((resolve) => afterFirstDisplay(platform().bus, resolve))
  onLaunch(firstDisplay).catch((err: unknown) => console.log('onLaunch', err))
}
