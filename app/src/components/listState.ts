// Where a list's loading stands, so a failed load is never shown as an empty list.
import type { Ref } from 'vue'
import { errorText } from '@/api'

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
