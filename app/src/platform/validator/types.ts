/** One check of a field; `message` replaces the rule's own message. */
export type FieldRule =
  | { rule: 'required'; message?: string }
  /** At most `max` characters (a character outside the BMP counts once). */
  | { rule: 'maxLength'; max: number; message?: string }
  | { rule: 'digits'; message?: string }
  /** Exactly `length` characters. */
  | { rule: 'length'; length: number; message?: string }
  /** A number between `min` and `max`, both included. */
  | { rule: 'range'; min: number; max: number; message?: string }
  /** An 11-digit mainland China mobile number. */
  | { rule: 'mobile'; message?: string }
  /** An 18-character resident identity number. */
  | { rule: 'idCard'; message?: string }

/** Rules per field; fields are checked in key order, each field's rules in list order. */
export type FormRules = Record<string, readonly FieldRule[]>

export interface ValidationFailure {
  field: string
  message: string
}

export interface FormValidator {
  /**
   * Every failure, in field order and then rule order; empty when the form passes.
   * Apart from `required`, the rules of a field that holds no value are skipped.
   */
  check(values: Record<string, unknown>, rules: FormRules): Promise<ValidationFailure[]>
  /** Gets the checking ready ahead of a check (where it loads on demand); quiet on failure. */
  prefetch(): void
}
