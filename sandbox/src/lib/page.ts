// One page of a list as every paged reply carries it: the builder and its reply schema.
import type { JSONSchema } from 'json-schema-to-ts'
import { listOf, num, record } from './schema.js'

export interface Page<T> {
  records: T[]
  total: number
  size: number
  current: number
  pages: number
}

/** Page `current` (from 1) of `size` records, out of `total`. */
export const pageOf = <T>(records: T[], total: number, current: number, size: number): Page<T> => ({
  records,
  total,
  size,
  current,
  pages: Math.ceil(total / size),
})

/** The schema of a page of `item`s, in the key order of `pageOf`. */
export const pageSchema = <const S extends JSONSchema>(item: S) =>
  record({ records: listOf(item), total: num, size: num, current: num, pages: num })
