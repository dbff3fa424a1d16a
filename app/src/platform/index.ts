// The one place the application reaches the kit: `main.ts` installs the browser
// implementation, tests install the fakes.
import type {
  EventBus,
  Http,
  KeyValueStorage,
  Navigator,
  Notices,
  SocketFactory,
  SystemInfoSource,
} from './types'

export interface Platform {
  storage: KeyValueStorage
  http: Http
  socket: SocketFactory
  system: SystemInfoSource
  notices: Notices
  bus: EventBus
  navigator: Navigator
}

let current: Platform | undefined

export function installPlatform(p: Platform): void {
  current = p
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

export type * from './types'
