// Checking a form is plain logic with no device behind it, so the browser and the
// tests use this same validator and there is no separate fake. The checking library loads
// with the first form checked.
import { lazy } from '../lazy/lazy'
import type { FormValidator } from './types'

export function createBrowserValidator(): FormValidator {
  const validator = lazy(() => import('./validator').then((m) => m.createFormValidator()))
  return {
    async check(values, rules) {
      return (await validator.load()).check(values, rules)
    },
    prefetch: () => validator.prefetch(),
  }
}
