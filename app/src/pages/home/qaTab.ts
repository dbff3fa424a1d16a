// The Q&A tab: the tutor list of the chosen subject, drawn a phone screen first, with the live
// status of the tutors in view followed over the notification socket.
import { computed, ref, watch, type ComputedRef, type Ref } from 'vue'
import { errorText } from '@/api'
import type { FilterOpts, Teacher, TutorPageQuery } from '@/api/tutors'
import { stripOffset } from '@/components/teacher/teacher'
import type { FrameScheduler } from '@/platform/frames/types'
import { createDrawLimit } from './drawLimit'
import { createFollower, observedAt, userIds, type FollowMessage } from './observe'
import { createTutorPaging, type TutorPagingState } from './paging'
import { applyPresence } from './presence'

export interface QaTabDeps {
  fetch: (q: TutorPageQuery) => Promise<Teacher[]>
  invite: (teacherUid: string) => Promise<void>
  loading: (on: boolean) => void
  frames: FrameScheduler
  send: (message: FollowMessage) => void
  studentUid: () => string
  /** The text of the last socket frame. */
  wsMsg: () => string
  loginShown: () => boolean
  signedIn: () => boolean
  /** Height of the custom bar, read at each scroll. */
  customBar: () => number
  navTo: (url: string) => void
  succeed: (text: string) => void
  fail: (text: string) => Promise<void>
}

export interface QaTab {
  readonly list: TutorPagingState
  /** The tab is drawn from its first opening on. */
  readonly opened: Readonly<Ref<boolean>>
  readonly scrollLeft: Readonly<Ref<number>>
  readonly drawnTeachers: ComputedRef<Teacher[]>
  /** Told apart from a list still loading. */
  readonly listEmpty: ComputedRef<boolean>
  open(): void
  selectTab(index: number): void
  openTeacher(t: Teacher): void
  invite(t: Teacher): Promise<void>
  applyFilter(opts: FilterOpts): void
  scrolled(scrollTop: number): void
  reachBottom(): void
  dispose(): void
}

export function createQaTab(deps: QaTabDeps): QaTab {
  const opened = ref(false)
  const scrollLeft = ref(0)
  // The server hears the observed list once it has stopped changing.
  const follower = createFollower(deps.send, deps.studentUid)
  const drawLimit = createDrawLimit(deps.frames)
  const paging = createTutorPaging({
    fetch: deps.fetch,
    loading: deps.loading,
    replaced: (teachers, page) => {
      if (page !== 1) return
      follower.observe(userIds(teachers))
      drawLimit.restart()
    },
  })
  const list = paging.state

  // Every frame counts, even two in one turn, so the watch runs synchronously.
  watch(deps.wsMsg, (frame) => applyPresence(list.teachers, frame), { flush: 'sync' })

  // After a sign-in the session has a new socket (opened by the sign-in): tell it again what is on
  // screen, and reload the list when it could not be loaded while signed out.
  watch(deps.loginShown, (shown, was) => {
    if (!was || shown || !deps.signedIn()) return
    if (list.status === 'error') paging.reload()
    else follower.observe(follower.observed.value)
  })

  return {
    list,
    opened,
    scrollLeft,
    drawnTeachers: computed(() => list.teachers.slice(0, drawLimit.limit.value)),
    listEmpty: computed(
      () => list.teachers.length === 0 && (list.status === 'done' || list.status === 'error'),
    ),

    open() {
      if (opened.value) return
      opened.value = true
      drawLimit.restart()
    },

    selectTab(index) {
      scrollLeft.value = stripOffset(index)
      paging.selectTab(index)
    },

    openTeacher(t) {
      deps.navTo(`/pages/question?teacherUid=${encodeURIComponent(t.userId)}`)
    },

    async invite(t) {
      try {
        await deps.invite(t.userId)
        deps.succeed('邀请成功')
      } catch (err) {
        await deps.fail(errorText(err))
      }
    },

    applyFilter(opts) {
      paging.applyFilter(opts)
    },

    scrolled(scrollTop) {
      follower.observe(observedAt(list.teachers, scrollTop, deps.customBar()))
    },

    reachBottom() {
      paging.reachBottom()
    },

    dispose() {
      follower.dispose()
      drawLimit.dispose()
    },
  }
}
