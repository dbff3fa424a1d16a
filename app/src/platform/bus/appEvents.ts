// Application-wide events the platform raises on the bus.
import type { EventBus } from '../types'

/** The application came to the foreground. */
export const APP_SHOW = 'app:show'
/** The application went to the background. */
export const APP_HIDE = 'app:hide'
/** The first page has been painted and the browser is idle, or 2 s have passed; once per run. */
export const APP_FIRST_DISPLAY = 'app:firstDisplay'
/** The device has a network again. */
export const APP_ONLINE = 'app:online'
/** The device has lost its network. */
export const APP_OFFLINE = 'app:offline'

const displayed = new WeakSet<EventBus>()

/** Raises APP_FIRST_DISPLAY on `bus`, once. */
export function announceFirstDisplay(bus: EventBus): void {
  if (displayed.has(bus)) return
  displayed.add(bus)
  bus.emit(APP_FIRST_DISPLAY)
}

/** Runs `fn` once the first page is on screen: at once when it already is. */
export function afterFirstDisplay(bus: EventBus, fn: () => void): void {
  if (displayed.has(bus)) fn()
  else bus.once(APP_FIRST_DISPLAY, fn)
}
