// Checking a form is plain logic with no device behind it, so the browser and the
// tests use this same validator and there is no separate fake. The checking library loads
// with the first form checked.
import type { FormValidator } from './types'

export function createBrowserValidator(): FormValidator {
  let loaded: Promise<FormValidator> | undefined
  return {
    async check(values, rules) {
      // A chunk that failed to arrive is asked for again by the next check.
      loaded ??= import('./validator').then(
        (m) => m.createFormValidator(),
        (err: unknown) => {
          loaded = undefined
          throw err
        },
      )
      return (await loaded).check(values, rules)
    },
  }
}
