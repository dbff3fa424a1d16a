// Plain JSON schemas that fastify validates with, and the request types derived from them.
import type { FastifyTypeProvider } from 'fastify'

type Simplify<T> = { [K in keyof T]: T[K] } & {}

type ObjectOf<P, R> = Simplify<
  { -readonly [K in keyof P as K extends R ? K : never]: Static<P[K]> } & {
    -readonly [K in keyof P as K extends R ? never : K]?: Static<P[K]>
  }
>

/** The value type a schema accepts (after fastify's coercion of query strings). */
export type Static<S> = S extends { readonly enum: readonly (infer E)[] }
  ? E
  : S extends { readonly type: 'string' }
    ? string
    : S extends { readonly type: 'integer' | 'number' }
      ? number
      : S extends { readonly type: 'boolean' }
        ? boolean
        : S extends { readonly type: 'array'; readonly items: infer I }
          ? Static<I>[]
          : S extends { readonly type: 'object'; readonly properties: infer P }
            ? ObjectOf<P, S extends { readonly required: readonly (infer R)[] } ? R : never>
            : S extends { readonly type: 'object' }
              ? Record<string, unknown>
              : unknown

/** Lets `fastify.withTypeProvider<SchemaTypes>()` type each route's request from its schema. */
export interface SchemaTypes extends FastifyTypeProvider {
  validator: Static<this['schema']>
  serializer: unknown
}

/**
 * A whole number of a query or body within bounds. Every numeric input has a maximum: a query
 * value such as 10^23 is otherwise taken as a number and fails only in the database. `finite`
 * refuses "1e400", which the validator turns into Infinity and then exempts from the bounds.
 */
export const boundedInt = (minimum: number, maximum: number) =>
  ({ type: 'integer', minimum, maximum, finite: true }) as const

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
export function record<P extends Record<string, object>>(properties: P) {
  return {
    type: 'object',
    properties,
    required: Object.keys(properties),
    additionalProperties: false,
  } as const
}

export const listOf = <I extends object>(items: I) => ({ type: 'array', items }) as const

export const orNull = <S extends object>(schema: S) => ({ anyOf: [schema, none] }) as const

/** The reply envelope `{code, msg, data}` around `data`; a failure carries `data: null`. */
export const envelope = <S extends object>(data: S) => ({
  200: record({ code: { type: 'integer', enum: [0, 1] }, msg: str, data: orNull(data) }),
})

/** A refused request: `{code: 1, msg, data: null}`. */
export const failureReply = record({ code: { type: 'integer', enum: [1] }, msg: str, data: none })

/** The reply of a command that answers `data: true`. */
export const doneReply = envelope(bool)
