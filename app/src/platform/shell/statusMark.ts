// The quiet line at the top of the app: that the device has no network, else the notices' status
// line (the IM's "重连中"). One line, no dialog: it blocks nothing.
import { computed, onBeforeUnmount, ref, type ComputedRef } from 'vue'
import { platform } from '..'
import { APP_OFFLINE, APP_ONLINE } from '../bus/appEvents'
import { OverlayNotices } from '../notices/overlay'

export const OFFLINE_TEXT = '当前网络不可用，请检查网络设置'

/** Height of the line, px; the pages move down by it while it shows. */
export const STATUS_MARK_HEIGHT = 24

/** The line's text, or null while there is nothing to say; for the shell's setup. */
export function useStatusMark(): ComputedRef<string | null> {
  const { bus, notices } = platform()
  const online = ref(typeof navigator === 'undefined' || navigator.onLine !== false)
  const up = () => (online.value = true)
  const down = () => (online.value = false)
  bus.on(APP_ONLINE, up)
  bus.on(APP_OFFLINE, down)
  onBeforeUnmount(() => {
    bus.off(APP_ONLINE, up)
    bus.off(APP_OFFLINE, down)
  })
  return computed(() => {
    if (!online.value) return OFFLINE_TEXT
    return notices instanceof OverlayNotices ? notices.state.statusLine : null
  })
}
