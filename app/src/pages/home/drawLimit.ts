// A new tutor list is drawn a phone screen at a time: the cards one screen shows in the frame that
// brings the list, the rest once that frame is out, so that the tab appears sooner on a slow phone.
import { ref, type Ref } from 'vue'
import type { FrameScheduler } from '@/platform/frames/types'

/** About what a phone screen shows under the Q&A block. */
export const FIRST_FRAME_CARDS = 4

export interface DrawLimit {
  /** How many cards to draw now; unlimited between new lists. */
  readonly limit: Readonly<Ref<number>>
  /** A new list: draw its first cards now and the rest after the next paint. */
  restart(): void
  dispose(): void
}

export function createDrawLimit(frames: FrameScheduler, first = FIRST_FRAME_CARDS): DrawLimit {
  const limit = ref(Number.POSITIVE_INFINITY)
  let cancel: (() => void) | null = null
  const lift = () => {
    cancel = null
    limit.value = Number.POSITIVE_INFINITY
  }
  return {
    limit,
    restart() {
      cancel?.()
      limit.value = first
      cancel = frames.afterPaint(lift)
    },
    dispose() {
      cancel?.()
      cancel = null
    },
  }
}
