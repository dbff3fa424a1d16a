/*
 * Turns the page's visibility and network events into emits on a new bus; each call adds three DOM
 * listeners of its own, which stay for the page's life.
 */
import { APP_HIDE, APP_OFFLINE, APP_ONLINE, APP_SHOW } from './appEvents'
import { NamedEventBus } from './bus'

export function createBrowserBus(): NamedEventBus {
  const bus = new NamedEventBus()
  // The page's visibility is the application's foreground and background.
  document.addEventListener('visibilitychange', () => {
    bus.emit(document.visibilityState === 'hidden' ? APP_HIDE : APP_SHOW)
  })
  window.addEventListener('online', () => bus.emit(APP_ONLINE))
  window.addEventListener('offline', () => bus.emit(APP_OFFLINE))
  return bus
}
