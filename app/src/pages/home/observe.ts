// Which tutors the server is asked to report on: the list as loaded, or the few around the
// scroll position. The server hears only the last list of a burst of changes.
import { shallowRef, type ShallowRef } from 'vue'
import type { Teacher } from '@/api/tutors'

/** Where the list starts below the custom bar, less a little, and the height of one item (px). */
export const LIST_OFFSET = 180
export const ITEM_HEIGHT = 200
export const OBSERVE_WINDOW = 6
export const QUIET_MS = 1000

export function userIds(teachers: readonly Teacher[]): string[] {
  return teachers.map((t) => t.userId)
}

/** The tutors in view at a scroll offset: six from the first item at the top of the screen. */
export function observedAt(
  teachers: readonly Teacher[],
  scrollTop: number,
  customBar: number,
): string[] {
  const delta = scrollTop - (LIST_OFFSET + customBar)
  const start = delta > 0 ? Math.floor(delta / ITEM_HEIGHT) : 0
  return userIds(teachers.slice(start, start + OBSERVE_WINDOW))
}

export interface FollowMessage {
  followTeachers: string[]
  studentUid: string
}

export interface Follower {
  /** The observed list. */
  readonly observed: Readonly<ShallowRef<readonly string[]>>
  /** Every call counts as a change and restarts the quiet timer. */
  observe(ids: readonly string[]): void
  dispose(): void
}

export function createFollower(
  send: (message: FollowMessage) => void,
  studentUid: () => string,
  quietMs = QUIET_MS,
): Follower {
  const observed = shallowRef<readonly string[]>([])
  let timer: ReturnType<typeof setTimeout> | undefined

  return {
    observed,
    observe(ids) {
      observed.value = [...ids]
      clearTimeout(timer)
      timer = setTimeout(() => {
        timer = undefined
        send({ followTeachers: [...observed.value], studentUid: studentUid() })
      }, quietMs)
    },
    dispose() {
      clearTimeout(timer)
      timer = undefined
    },
  }
}
