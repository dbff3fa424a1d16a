// The Q&A tab: the tutor list of the chosen subject, drawn a phone screen first, with the live
// status of the tutors in view followed over the notification socket.
import { computed, ref, watch, type ComputedRef, type Ref } from 'vue'
import { failText } from '@/assets/help/toast'
import { HttpError } from '@/api/http'
import type { FilterOpts, Teacher, TutorPageQuery } from '@/api/tutors'
import type { Draft } from '@/assets/help/drafts'
import { stripOffset } from '@/components/teacher/teacher'
import type { FrameScheduler } from '@/platform/frames/types'
import { createDrawLimit, FIRST_FRAME_CARDS } from './drawLimit'
import { createFollower, observedAt, userIds, type FollowMessage } from './observe'
import { createTutorPaging, type TutorPagingState } from '@/components/teacher/paging'
import { applyPresence, parsePresence } from './presence'
import type { QaDraft } from './qaDraft'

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
  /** Signed in, or else the login sheet is opened and false answered. */
  loginValidate: () => boolean
  /** Height of the custom bar, read at each scroll. */
  customBar: () => number
  navTo: (url: string) => void
  succeed: (text: string) => void
  fail: (text: string) => Promise<void>
  /** Subscribes to the app's return to the foreground and the network's; answers the unsubscribe. */
  retryOnComeBack: (retry: () => void) => () => void
  /** Where the subject tab and the filter are kept across reloads. */
  draft?: Draft<QaDraft>
}

export interface QaTab {
  readonly list: TutorPagingState
  /** The tab is drawn from its first showing on (or from the start, ready to be shown). */
  readonly opened: Readonly<Ref<boolean>>
  readonly scrollLeft: Readonly<Ref<number>>
  readonly drawnTeachers: ComputedRef<Teacher[]>
  /** A finished load found none; told apart from a list still loading and from a failed one. */
  readonly listEmpty: ComputedRef<boolean>
  /** The tab comes on screen (true) or leaves it for the other tab. */
  show(shown: boolean): void
  /** The first load: the subject tab and filter of the draft, else "我的". */
  start(): void
  selectTab(index: number): void
  openTeacher(t: Teacher): void
  /** One invitation per tutor at a time; a tutor invited shows so until they come online. */
  invite(t: Teacher): Promise<void>
  invited(t: Teacher): boolean
  applyFilter(opts: FilterOpts): void
  scrolled(scrollTop: number): void
  reachBottom(): void
  /** Loads again what failed to load, if anything did (the retry button, a return, the network). */
  retryFailed(): void
  /** Sign-out leaves no tab, filter or tutor of the account on screen; a sign-in starts again. */
  session(signedIn: boolean): void
  dispose(): void
}

export function createQaTab(deps: QaTabDeps): QaTab {
  const opened = ref(false)
  const scrollLeft = ref(0)
  // The server hears the observed list once it has stopped changing.
  const follower = createFollower(deps.send, deps.studentUid)
  // The tab starts hidden, behind the booking tab.
  const drawLimit = createDrawLimit(deps.frames, FIRST_FRAME_CARDS, false)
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
  const stopRetrying = deps.retryOnComeBack(() => paging.retry())
  let stopSaving = () => {}

  function draw(): void {
    if (opened.value) return
    opened.value = true
    drawLimit.restart()
  }

  // Tutors invited in this run; an invitation on its way is not sent again.
  const invitedUids = ref<readonly string[]>([])
  const inviting = new Set<string>()

  // Every frame counts, even two in one turn, so the watch runs synchronously.
  watch(
    deps.wsMsg,
    (frame) => {
      applyPresence(list.teachers, frame)
      const presence = parsePresence(frame)
      // Every card reads the invited list, so it is replaced only when it changes.
      if (presence?.isOnline && invitedUids.value.includes(presence.teacherUid))
        invitedUids.value = invitedUids.value.filter((uid) => uid !== presence.teacherUid)
    },
    { flush: 'sync' },
  )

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
    listEmpty: computed(() => list.teachers.length === 0 && list.status === 'done'),

    start() {
      stopSaving()
      const saved = deps.draft?.load()
      list.filter = { ...saved?.filter }
      this.selectTab(saved?.menuCur ?? 0)
      // A returning family whose tab opens on "我的" gets its tutors drawn with the first frame,
      // hidden until the tap: the tap then only shows them, instead of waiting for a render.
      if (deps.signedIn() && list.menuCur === 0) draw()
      stopSaving = watch(
        () => ({ menuCur: list.menuCur, filter: { ...list.filter } }),
        (value) => deps.draft?.save(value),
      )
    },

    show(shown) {
      if (shown) draw()
      drawLimit.show(shown)
    },

    selectTab(index) {
      scrollLeft.value = stripOffset(index)
      paging.selectTab(index)
    },

    openTeacher(t) {
      deps.navTo(`/pages/question?teacherUid=${encodeURIComponent(t.userId)}`)
    },

    async invite(t) {
      if (!deps.loginValidate()) return
      if (inviting.has(t.userId) || invitedUids.value.includes(t.userId)) return
      inviting.add(t.userId)
      try {
        await deps.invite(t.userId)
        invitedUids.value = [...invitedUids.value, t.userId]
        deps.succeed('邀请成功')
      } catch (err) {
        // A lapsed sign-in opens the login sheet; a dialog over it would only say so again.
        if (!(err instanceof HttpError && err.status === 401)) await deps.fail(failText(err))
      } finally {
        inviting.delete(t.userId)
      }
    },

    invited: (t) => invitedUids.value.includes(t.userId),

    applyFilter(opts) {
      paging.applyFilter(opts)
    },

    scrolled(scrollTop) {
      follower.observe(observedAt(list.teachers, scrollTop, deps.customBar()))
    },

    reachBottom() {
      paging.reachBottom()
    },

    retryFailed() {
      paging.retry()
    },

    session(signedIn) {
      stopSaving()
      paging.reset()
      scrollLeft.value = 0
      if (signedIn) this.start()
    },

    dispose() {
      stopRetrying()
      stopSaving()
      follower.dispose()
      drawLimit.dispose()
    },
  }
}
