/*
 * Builds the app once with a route hook and gathers, from the request schemas of the routes it
 * reports, the place of each number without finite bounds. The list must end up empty, so a
 * failure prints the method, URL and field to fix.
 */
import type { RouteOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import { build } from './helper.js'

type Node = Record<string, unknown>

const isNode = (value: unknown): value is Node => typeof value === 'object' && value !== null

/** The paths of the numbers in a request schema that lack a finite lower and upper bound. */
function unbounded(schema: unknown, path: string): string[] {
  if (!isNode(schema)) return []
  // A JSON schema's `type` may be one name or a list such as ['integer', 'null']; `flat` makes
  // both a list.
  const types = [schema.type].flat()
  const numeric = types.includes('integer') || types.includes('number')
  const bounded =
    Number.isFinite(schema.minimum) && Number.isFinite(schema.maximum) && schema.finite === true
  const own = numeric && !bounded ? [path] : []
  // Alternatives describe the same value, so they keep its path; array items add `[]`. An
  // unbounded `id` in a list body reads "POST /x body[].id".
  const children = [
    ...Object.entries(isNode(schema.properties) ? schema.properties : {}).map(
      ([key, child]) => [`${path}.${key}`, child] as const,
    ),
    ...[schema.items, schema.additionalProperties].map((child) => [`${path}[]`, child] as const),
    ...[schema.anyOf, schema.oneOf, schema.allOf]
      .flatMap((list) => (Array.isArray(list) ? list : []))
      .map((child) => [path, child] as const),
  ]
  return [...own, ...children.flatMap(([at, child]) => unbounded(child, at))]
}

describe('numeric input', () => {
  // A number without bounds reaches the database as 1e400 or 10^23 and fails there.
  it('is bounded on every route', async () => {
    const found: string[] = []
    const onRoute = (route: RouteOptions) => {
      if (route.method === 'HEAD') return
      for (const part of ['params', 'querystring', 'body', 'headers'] as const) {
        const at = `${[route.method].flat().join(',')} ${route.url} ${part}`
        found.push(...unbounded(route.schema?.[part], at))
      }
    }
    await build({ onRoute })
    expect(found, 'numbers without finite bounds').toEqual([])
  })
})
