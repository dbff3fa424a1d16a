// The state store: four modules on Vue's reactivity, changed only by mutations addressed
// "module/mutation". `commit` is the typed way to address them.
import { reactive, watch } from 'vue'
import { onUnauthorized } from '@/api/http'
import { common, type CommonState } from './common'
import { lastingData, type LastingDataState } from './lastingData'
import { temporary, type TemporaryState } from './temporary'
import { user, type UserState } from './user'

export type RootState = {
  common: CommonState
  lastingData: LastingDataState
  temporary: TemporaryState
  user: UserState
}

const modules = { common, lastingData, temporary, user }

type Modules = typeof modules

/** Every mutation address, e.g. "lastingData/setLatestOrderInfo". */
export type MutationName = {
  [M in keyof Modules]: `${M}/${keyof Modules[M]['mutations'] & string}`
}[keyof Modules]

type MutationOf<K extends MutationName> = K extends `${infer M}/${infer N}`
  ? M extends keyof Modules
    ? N extends keyof Modules[M]['mutations']
      ? Modules[M]['mutations'][N]
      : never
    : never
  : never

/** The payload arguments of a mutation: none, an optional one or a required one. */
export type PayloadArgs<K extends MutationName> =
  MutationOf<K> extends (state: never, ...rest: infer A) => void ? A : never

export interface AppStore {
  readonly state: RootState
  commit<K extends MutationName>(name: K, ...payload: PayloadArgs<K>): void
  /** Puts a whole new state in place, e.g. to begin a test from a fresh one. */
  replaceState(next: RootState): void
}

type Mutation = (state: never, payload: never) => void

function mutationAt(name: string): { module: keyof Modules; run: Mutation } {
  const [module = '', mutation = ''] = name.split('/')
  const mutations: Record<string, Mutation> | undefined = Object.hasOwn(modules, module)
    ? modules[module as keyof Modules].mutations
    : undefined
  const run = mutations && Object.hasOwn(mutations, mutation) ? mutations[mutation] : undefined
  if (!run) throw new Error(`unknown mutation "${name}"`)
  return { module: module as keyof Modules, run }
}

export function createAppStore(): AppStore {
  const state = reactive(initialState())
  let committing = false
  const within = (change: () => void) => {
    committing = true
    try {
      change()
    } finally {
      committing = false
    }
  }
  // In development a change made outside a mutation is a fault to be told of at once; the deep
  // watch that finds it costs too much to ship.
  if (import.meta.env.DEV) {
    watch(
      state,
      () => {
        if (!committing) throw new Error('store state changed outside a mutation')
      },
      { deep: true, flush: 'sync' },
    )
  }
  return {
    state,
    commit(name, ...payload) {
      const { module, run } = mutationAt(name)
      within(() => (run as (s: unknown, p: unknown) => void)(state[module], payload[0]))
    },
    replaceState(next) {
      within(() => Object.assign(state, next))
    },
  }
}

/** Start values of every module, e.g. to begin a test from a fresh store. */
export function initialState(): RootState {
  return {
    common: common.state(),
    lastingData: lastingData.state(),
    temporary: temporary.state(),
    user: user.state(),
  }
}

export const store: AppStore = createAppStore()

// A 401 from any call means the session is gone: the login sheet opens.
onUnauthorized(() => commit('temporary/showLogin'))

export function commit<K extends MutationName>(name: K, ...payload: PayloadArgs<K>): void {
  store.commit(name, ...payload)
}

export type { CommonState, LastingDataState, TemporaryState, UserState }
export type { NegoContent, NegoKey } from './common'
export type { TaskForm, TaskFormField, TaskFormPair } from './lastingData'
export { emptyStudentInfo, emptyTaskForm } from './lastingData'
export type { EduEntry, EduLevels, MonthlyScore, StudentInfo } from '@/api/person'
