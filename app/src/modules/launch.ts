// Runs the launch handler; the first page mounts while it is still running.
import type { App } from 'vue'
import { applicationServices, onLaunch, watchAppVisibility } from '@/App'
import { provideAppServices } from '@/assets/help/appServices'

export function install(_app: App): void {
  provideAppServices(applicationServices)
  watchAppVisibility()
  onLaunch().catch((err: unknown) => console.log('onLaunch', err))
}
