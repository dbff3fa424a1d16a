// Where a list's loading stands, so a failed load is never shown as an empty list.
import type { Ref } from 'vue'
import { errorText } from '@/api'
import { platform } from '@/platform'
import { APP_ONLINE, APP_SHOW } from '@/platform/bus/appEvents'
import { onShow, onUnload } from '@/platform/pages/lifecycle'

export type LoadState = 'idle' | 'loading' | 'done' | 'error'

/**
 * Runs one load of a list under `state`: "loading" while it runs, then "done" or "error".
 * Answers the load's value, or undefined when it failed (its text is in `error` when given).
 */
export async function trackLoad<T>(
  state: Ref<LoadState>,
  load: () => Promise<T>,
  error?: Ref<string>,
): Promise<T | undefined> {
  state.value = 'loading'
  try {
    const value = await load()
    state.value = 'done'
    return value
  } catch (err) {
    if (error) error.value = errorText(err)
    state.value = 'error'
    return undefined
  }
}

/**
 * Calls `retry` whenever the app comes back to the foreground or the network returns, so a list
 * that failed while the phone was away or offline loads again by itself; answers the unsubscribe.
 * Pages also call their retry when they are shown again.
 */
export function retryOnComeBack(retry: () => void): () => void {
  const bus = platform().bus
  bus.on(APP_SHOW, retry)
  bus.on(APP_ONLINE, retry)
  return () => {
    bus.off(APP_SHOW, retry)
    bus.off(APP_ONLINE, retry)
  }
}

/**
 * A page's failed content loads again by itself: `retry` runs whenever the page is shown again,
 * the app comes back or the network returns, until the page leaves. `retry` does nothing unless
 * the last load failed.
 */
export function retryWhileOpen(retry: () => void): void {
  onShow(retry)
  onUnload(retryOnComeBack(retry))
}
