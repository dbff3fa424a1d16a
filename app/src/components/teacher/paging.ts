// The Q&A tutor list: one subject tab at a time, page by page as the user reaches the bottom.
// A reply that arrives after the tab or the filter changed belongs to a list that is gone, so it
// is dropped instead of being appended to the new one.
import { reactive } from 'vue'
import { errorText } from '@/api'
import type { FilterOpts, Teacher, TutorPageQuery } from '@/api/tutors'

export const PAGE_SIZE = 10

export type LoadStatus = 'idle' | 'loading' | 'done' | 'error'

export interface TutorPagingState {
  /** Of the list on screen; a dropped reply does not change it. */
  status: LoadStatus
  /** Why the last load failed, for the list's error view. */
  error: string
  menuCur: number
  /** Counted from 1; 0 only while a filter reload waits for its next turn. */
  page: number
  teachers: Teacher[]
  filter: Partial<FilterOpts>
}

export interface TutorPagingDeps {
  fetch: (q: TutorPageQuery) => Promise<Teacher[]>
  /** Runs around every request. */
  loading?: (on: boolean) => void
  /** After every replacement of `teachers`, with the page it was replaced on. */
  replaced?: (teachers: Teacher[], page: number) => void
  /** A request of the list on screen failed (one for a list that is gone is not reported). */
  failed?: (err: unknown, query: TutorPageQuery) => void
}

export interface TutorPaging {
  readonly state: TutorPagingState
  selectTab(index: number): void
  reachBottom(): void
  /** Loads page 1 of the current tab again. */
  reload(): void
  /** After a failed load only: asks again for the page that failed. */
  retry(): void
  /** Reloads from page 1 with the new filter, by way of page 0 on this turn. */
  applyFilter(filter: Partial<FilterOpts>): void
  /** Sign-out: no tab, no filter, no tutors; a reply on its way is dropped. */
  reset(): void
}

export function createTutorPaging(deps: TutorPagingDeps): TutorPaging {
  const state = reactive<TutorPagingState>({
    status: 'idle',
    error: '',
    menuCur: -1,
    page: 1,
    teachers: [],
    filter: {},
  })
  // Bumped whenever the list is emptied; a reply of an older list is not appended.
  let generation = 0

  function replace(list: Teacher[]): void {
    state.teachers = list
    deps.replaced?.(state.teachers, state.page)
  }

  function clear(): void {
    generation++
    replace([])
  }

  async function load(): Promise<void> {
    const mine = generation
    const page = state.page
    state.status = 'loading'
    deps.loading?.(true)
    const query: TutorPageQuery = { menuCur: state.menuCur, page, filter: { ...state.filter } }
    try {
      const records = await deps.fetch(query)
      if (mine !== generation) return
      replace([...state.teachers, ...records])
      state.status = 'done'
    } catch (err) {
      if (mine !== generation) return
      state.status = 'error'
      state.error = errorText(err)
      deps.failed?.(err, query)
      // The list stays as it was; the next reach of the bottom asks for this page again.
      if (state.page === page && page > 1) state.page = page - 1
    } finally {
      deps.loading?.(false)
    }
  }

  return {
    state,

    selectTab(index) {
      if (index === state.menuCur) return
      state.menuCur = index
      state.page = 1
      clear()
      void load()
    },

    reload() {
      if (state.menuCur < 0) return
      state.page = 1
      clear()
      void load()
    },

    retry() {
      if (state.status !== 'error') return
      if (state.teachers.length === 0) this.reload()
      else this.reachBottom()
    },

    reachBottom() {
      if (state.page < 1 || state.menuCur < 0) return
      if (state.teachers.length < PAGE_SIZE * state.page) return
      state.page += 1
      void load()
    },

    reset() {
      clear()
      state.menuCur = -1
      state.page = 1
      state.filter = {}
      state.status = 'idle'
      state.error = ''
    },

    applyFilter(filter) {
      state.filter = { ...filter }
      state.page = 0
      clear()
      state.status = 'loading'
      const mine = generation
      setTimeout(() => {
        if (mine !== generation) return
        state.page = 1
        void load()
      }, 0)
    },
  }
}
