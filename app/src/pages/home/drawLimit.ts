// A new tutor list is drawn a phone screen at a time: the cards one screen shows in the frame that
// brings the list, the rest once that frame is out, so that the tab appears sooner on a slow phone.
// A list drawn while its tab is hidden (ready for the tap that opens it) keeps to one screen until
// the tab is shown: the rest then follow the frame that shows it, not the tap they would delay.
import { ref, type Ref } from 'vue'
import type { FrameScheduler } from '@/platform/frames/types'

/** About what a phone screen shows under the Q&A block. */
export const FIRST_FRAME_CARDS = 4

export interface DrawLimit {
  /** How many cards to draw now; unlimited between new lists. */
  readonly limit: Readonly<Ref<number>>
  /** A new list: draw its first cards now and the rest after the next paint that shows it. */
  restart(): void
  /** The list comes on screen (true) or leaves it. */
  show(shown: boolean): void
  dispose(): void
}

export function createDrawLimit(
  frames: FrameScheduler,
  first = FIRST_FRAME_CARDS,
  shown = true,
): DrawLimit {
  const limit = ref(Number.POSITIVE_INFINITY)
  let onScreen = shown
  let cancel: (() => void) | null = null
  const lift = () => {
    cancel = null
    limit.value = Number.POSITIVE_INFINITY
  }
  const liftAfterPaint = () => {
    cancel ??= frames.afterPaint(lift)
  }
  return {
    limit,
    restart() {
      cancel?.()
      cancel = null
      limit.value = first
      if (onScreen) liftAfterPaint()
    },
    show(visible) {
      onScreen = visible
      if (visible && limit.value !== Number.POSITIVE_INFINITY) liftAfterPaint()
    },
    dispose() {
      cancel?.()
      cancel = null
    },
  }
}
