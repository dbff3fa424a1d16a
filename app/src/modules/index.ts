// Start-up modules. `main.ts` runs every `install(app)` of this list in order, after the platform
// is installed and before the app is mounted. One module, one job (the store, the operations and
// components offered to every screen, the launch sequence, ...): add an entry here and keep its
// side effects inside the module. An install that starts work the first page need not wait for
// starts it without awaiting it; what the first paint must show, `beforeFirstPaint` waits for.
import type { App } from 'vue'
import * as components from './components'
import * as globals from './globals'
import * as launch from './launch'
import * as lazy from './lazy'
import * as live from './live'
import * as store from './store'

export interface StartupModule {
  install(app: App): void
  /** What the first paint must show has arrived (after `install`); failures are the module's. */
  beforeFirstPaint?(): Promise<void>
}

export const modules: StartupModule[] = [lazy, store, globals, components, live, launch]
