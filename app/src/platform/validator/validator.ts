// Form checking on async-validator: it orders the failures by field and rule and
// keeps one message per rule; the rules themselves are ours.
import Schema, { type RuleItem, type Rules } from 'async-validator'
import { isMainlandMobile, isResidentIdNumber } from './rules'
import type { FieldRule, FormValidator, ValidationFailure } from './types'

/**
 * Keyed by the rule names of `FieldRule`, so a new kind of rule does not type-check until it has a
 * message here.
 */
const DEFAULT_MESSAGES: Record<FieldRule['rule'], string> = {
  required: '此项不能为空',
  maxLength: '输入内容过长',
  digits: '只能输入数字',
  length: '输入长度不正确',
  range: '输入数值超出范围',
  mobile: '请输入正确的手机号',
  idCard: '请输入正确的身份证号码',
}

/**
 * Zero, false and a text of blanks count as present; only undefined, null, '' and an empty list do
 * not.
 */
function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true
  return Array.isArray(value) && value.length === 0
}

/** The value as text for the text rules; null for anything that is not text or a finite number. */
function asText(value: unknown): string | null {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

/**
 * Spreading walks code points, not UTF-16 units: '😀' has a `length` of 2 but counts as 1.
 */
function charCount(text: string): number {
  return [...text].length
}

/** Whether a value that is present passes the rule. */
function passes(rule: FieldRule, value: unknown): boolean {
  // Decided before the conversion to text, because a non-empty list or an object satisfies
  // `required` yet has no text form.
  if (rule.rule === 'required') return !isEmpty(value)
  const text = asText(value)
  if (text === null) return false
  switch (rule.rule) {
    case 'maxLength':
      return charCount(text) <= rule.max
    case 'digits':
      return /^\d+$/.test(text)
    case 'length':
      return charCount(text) === rule.length
    case 'range': {
      // Number('  ') is 0, so without this line blanks would pass a range that includes 0.
      if (text.trim() === '') return false
      const n = Number(text)
      return Number.isFinite(n) && n >= rule.min && n <= rule.max
    }
    case 'mobile':
      return isMainlandMobile(text)
    case 'idCard':
      return isResidentIdNumber(text)
  }
}

function toLibraryRule(rule: FieldRule): RuleItem {
  const message = rule.message ?? DEFAULT_MESSAGES[rule.rule]
  return {
    // The library takes true as a pass and an Error as a failure carrying its message.
    validator: (_rule, value: unknown) => {
      if (rule.rule !== 'required' && isEmpty(value)) return true
      return passes(rule, value) ? true : new Error(message)
    },
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function createFormValidator(): FormValidator {
  return {
    prefetch() {},
    async check(values, rules): Promise<ValidationFailure[]> {
      const source = isRecord(values) ? values : {}
      const descriptor: Rules = {}
      for (const [field, list] of Object.entries(isRecord(rules) ? rules : {})) {
        // A field with an empty or malformed list gets no entry and so cannot fail.
        if (Array.isArray(list) && list.length) descriptor[field] = list.map(toLibraryRule)
      }
      const schema = new Schema(descriptor)
      const failures: ValidationFailure[] = []
      // The library hands the errors to the callback and also rejects its promise when there are
      // some. The catch absorbs that rejection, so a form with failures resolves to the list
      // instead of throwing.
      await schema
        .validate(source, { suppressWarning: true }, (errors) => {
          for (const e of errors ?? []) {
            failures.push({ field: e.field ?? '', message: e.message ?? '' })
          }
        })
        .catch(() => undefined)
      return failures
    },
  }
}
