// The state store: four namespaced modules, changed only by mutations addressed
// "module/mutation". `commit` is the typed way to address them.
import { createStore, type Store } from 'vuex'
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

export type AppStore = Store<RootState>

export function createAppStore(): AppStore {
  return createStore<RootState>({ modules, strict: import.meta.env.DEV })
}

export const store: AppStore = createAppStore()

// A 401 from any call means the session is gone: the login sheet opens.
onUnauthorized(() => commit('temporary/showLogin'))

export function commit<K extends MutationName>(name: K, ...payload: PayloadArgs<K>): void {
  store.commit(name, payload[0])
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

export type { CommonState, LastingDataState, TemporaryState, UserState }
export type { NegoContent, NegoKey } from './common'
export type { TaskForm, TaskFormField, TaskFormPair } from './lastingData'
export { emptyStudentInfo, emptyTaskForm } from './lastingData'
export type { EduEntry, EduLevels, MonthlyScore, StudentInfo } from '@/api/person'
