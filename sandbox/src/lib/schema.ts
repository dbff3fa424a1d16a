// Building blocks of the routes' JSON schemas. The type provider derives each route's request and
// reply types from its schema; a builder that loses the literal types would leave them `unknown`,
// so every builder keeps them (`const` type parameters) and takes only JSON schemas.
import type { JSONSchema } from 'json-schema-to-ts'

/**
 * A whole number of a query or body within bounds. Every numeric input has a maximum: a query
 * value such as 10^23 is otherwise taken as a number and fails only in the database. `finite`
 * refuses "1e400", which the validator turns into Infinity and then exempts from the bounds.
 */
export const boundedInt = (minimum: number, maximum: number) =>
  ({ type: 'integer', minimum, maximum, finite: true }) as const

/** A number with a fraction, within bounds; finite as `boundedInt`. */
export const boundedNumber = (minimum: number, maximum: number) =>
  ({ type: 'number', minimum, maximum, finite: true }) as const

/** The id of a stored row. */
export const recordId = boundedInt(1, Number.MAX_SAFE_INTEGER)

/** A value the app sends as text or as a number: text of at most `maxLength`, or a bounded number. */
export const textOrNumber = (maxLength: number, minimum: number, maximum: number) =>
  ({ ...boundedNumber(minimum, maximum), type: ['string', 'number'], maxLength }) as const

interface FiniteKeyword {
  keyword: 'finite'
  schemaType: 'boolean'
  validate: (wanted: boolean, data: unknown) => boolean
  error: { message: string }
}

/** Adds the validator's keyword `finite`: a number must not be Infinity or NaN. */
export function finiteKeyword<A extends { addKeyword(definition: FiniteKeyword): unknown }>(
  ajv: A,
): A {
  ajv.addKeyword({
    keyword: 'finite',
    schemaType: 'boolean',
    validate: (wanted, data) => !wanted || typeof data !== 'number' || Number.isFinite(data),
    error: { message: 'must be a finite number' },
  })
  return ajv
}

/** A page number of a list (`current`). */
export const pageNumber = { ...boundedInt(1, 100_000), default: 1 } as const

/** Phone numbers of mainland China mobiles. */
export const mobilePattern = '^1[3-9][0-9]{9}$'

// Building blocks of the response schemas. Replies are serialized in the declared key order, so a
// schema lists the keys in the order the handler builds them. Numbers stay `number` even where
// the value is whole: an `integer` schema would round a fraction instead of passing it on.
export const str = { type: 'string' } as const
export const num = { type: 'number' } as const
export const bool = { type: 'boolean' } as const
export const none = { type: 'null' } as const
export const strOrNull = { type: ['string', 'null'] } as const
export const numOrNull = { type: ['number', 'null'] } as const

/** An object reply of exactly these keys, all present. */
export function record<const P extends Record<string, JSONSchema>>(properties: P) {
  return {
    type: 'object',
    properties,
    required: Object.keys(properties) as (keyof P & string)[],
    additionalProperties: false,
  } as const
}

export const listOf = <const I extends JSONSchema>(items: I) => ({ type: 'array', items }) as const

export const orNull = <const S extends JSONSchema>(schema: S) =>
  ({ anyOf: [schema, none] }) as const

/** The reply envelope `{code, msg, data}` around `data`; a failure carries `data: null`. */
export const envelope = <const S extends JSONSchema>(data: S) => ({
  200: record({ code: { type: 'integer', enum: [0, 1] }, msg: str, data: orNull(data) }),
})

/** A refused request: `{code: 1, msg, data: null}`. */
export const failureReply = record({ code: { type: 'integer', enum: [1] }, msg: str, data: none })

/** The reply of a command that answers `data: true`. */
export const doneReply = envelope(bool)

/** The query of a route that reads no query keys but lets the app send its usual ones. */
export const anyQuery = { type: 'object' } as const
