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

/** Phone numbers of mainland China mobiles. */
export const mobilePattern = '^1[3-9][0-9]{9}$'
