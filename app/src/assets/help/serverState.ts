// The server state the screens share, one key each: the profile with its wallet ("profile"), the
// answer-time summary ("answerFund", defined by the card that shows it), the latest tutoring
// order ("latestOrder"), and the lists screens read themselves: the orders ("orders") and a task's
// applicants and detail ("tasks").
import { onUnmounted } from 'vue'
import { GET_USER_INFO } from '@/api'
import { fetchLatestOrder } from '@/api/orders'
import { onShow } from '@/platform/pages/lifecycle'
import { commit } from '@/store'
import { createLive, type LiveStatus } from './live'
import { setUserState } from './setUserState'

export type LiveKey = 'profile' | 'answerFund' | 'latestOrder' | 'orders' | 'tasks'

export const live = createLive<LiveKey>(['profile', 'answerFund', 'latestOrder', 'orders', 'tasks'])

live.define('profile', { fetch: GET_USER_INFO, apply: setUserState })
live.define('latestOrder', {
  fetch: fetchLatestOrder,
  apply: (order) => commit('lastingData/setLatestOrderInfo', order.record),
})

/** What every money movement changes: the balance and the earnings, both in the profile. */
export const MONEY = 'profile' satisfies LiveKey

/**
 * The calling screen shows the resource while it is mounted: it is read again when it is stale
 * as the page is shown. Answers its status.
 */
export function useLive(key: LiveKey): LiveStatus {
  const release = live.view(key)
  onShow(() => live.readIfStale(key))
  onUnmounted(release)
  return live.status(key)
}

/**
 * The calling page's own list of a resource: `reread` runs when the page is shown again after a
 * change named the resource.
 */
export function useLiveList(key: LiveKey, reread: () => void): void {
  const reader = live.list(key, reread)
  onShow(() => reader.shown())
  onUnmounted(() => reader.release())
}

/** What stands for a figure that has not arrived: never a zero. */
export const UNKNOWN_FIGURE = '—'

/** A figure as screens show it: the unknown mark until its reply has arrived. */
export function figureText(status: LiveStatus, text: string): string {
  return status.known ? text : UNKNOWN_FIGURE
}
