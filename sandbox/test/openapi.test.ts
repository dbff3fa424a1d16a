/*
 * Compares the OpenAPI document the app serves with the committed copy, so a changed route fails
 * here until that copy is regenerated, and checks which routes are marked as signed-in or left
 * out.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { build } from './helper.js'

const committed: unknown = JSON.parse(
  readFileSync(new URL('../openapi.json', import.meta.url), 'utf8'),
)

describe('OpenAPI document', () => {
  it('is served, and the committed openapi.json is the routes as they are', async () => {
    const { app } = await build()
    const reply = await app.inject('/openapi.json')
    expect(reply.statusCode).toBe(200)
    const served = reply.json<{ openapi: string; paths: Record<string, unknown> }>()
    expect(served.openapi).toBe('3.1.0')
    expect(served, 'openapi.json is out of date: run npm run openapi -w sandbox').toEqual(committed)
  })

  it('marks the signed-in routes and leaves the development ones out', async () => {
    const { app } = await build()
    // Routes are registered only once the app is ready, so swagger() must come after this;
    // inject() in the test above waits for it by itself.
    await app.ready()
    const { paths } = app.swagger() as {
      paths: Record<string, Record<string, { security?: unknown }>>
    }
    expect(paths['/release/notice/tutorOrder']?.get?.security).toEqual([{ accessToken: [] }])
    expect(paths['/person/eduprotodata/list']?.get?.security).toBeUndefined()
    expect(Object.keys(paths).filter((path) => /^\/(__dev|sim)\//.test(path))).toEqual([])
  })
})
