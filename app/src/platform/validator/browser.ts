// Checking a form is plain logic with no device behind it, so the browser and the
// tests use this same validator and there is no separate fake.
import { createFormValidator } from './validator'
import type { FormValidator } from './types'

export function createBrowserValidator(): FormValidator {
  return createFormValidator()
}
