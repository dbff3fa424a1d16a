// Runs the launch handler; the first page mounts while it is still running.
import type { App } from 'vue'
import { onLaunch, watchAppVisibility } from '@/App'

export function install(_app: App): void {
  watchAppVisibility()
  onLaunch().catch((err: unknown) => console.log('onLaunch', err))
}
