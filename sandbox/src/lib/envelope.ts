// The reply envelope every JSON endpoint answers with: code 0 success, code 1 failure.
export interface Envelope<T> {
  code: 0 | 1
  msg: string
  data: T | null
}

export const ok = <T>(data: T | null = null): Envelope<T> => ({ code: 0, msg: '', data })

/** A refusal: what every failure answers. */
export interface Failure {
  code: 1
  msg: string
  data: null
}

export const fail = (msg: string): Failure => ({ code: 1, msg, data: null })

/** A failure raised inside a handler; the error handler answers it as `fail(message)`. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly statusCode = 200,
  ) {
    super(message)
  }
}
