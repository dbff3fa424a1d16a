import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { RouteOptions } from 'fastify'
import { describe, expect, it, onTestFinished } from 'vitest'
import { accessOf, publicRoutes } from '../src/plugins/access.js'
import { build } from './helper.js'

interface Route {
  method: string
  url: string
}

/** Every route the app registers, one entry per method; HEAD goes with its GET. */
async function registeredRoutes(env: Record<string, string> = {}) {
  const routes: Route[] = []
  const onRoute = (route: RouteOptions) => {
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') routes.push({ method, url: route.url })
    }
  }
  const { app } = await build({ env, onRoute })
  await app.ready()
  return { app, routes }
}

/** A concrete address of a route: each parameter filled with a plausible value. */
const addressOf = (url: string): string => url.replace(/:[^/]+/g, '1').replace(/\*$/, 'x')

const other = '203.0.113.9'

describe('route access', () => {
  // A route added without a thought for access must not answer a stranger.
  it('answers a caller without a session 401 on every route not listed public', async () => {
    const { app, routes } = await registeredRoutes()
    const open: string[] = []
    for (const route of routes) {
      const access = accessOf(route)
      if (access === 'public') continue
      const reply = await app.inject({
        method: route.method as 'GET',
        url: addressOf(route.url),
        // Development routes answer only this machine's own tools.
        remoteAddress: access === 'signedIn' ? '127.0.0.1' : other,
      })
      const wanted = access === 'signedIn' ? 401 : 403
      if (reply.statusCode !== wanted || reply.json<{ code: number }>().code !== 1) {
        open.push(`${route.method} ${route.url} answered ${reply.statusCode}`)
      }
    }
    expect(open, 'routes open to a caller without a session').toEqual([])
    expect(routes.filter((route) => accessOf(route) === 'signedIn').length).toBeGreaterThan(30)
  })

  it('lists as public only routes that exist', async () => {
    // The built app's route "/*" exists only once the app is built.
    const dist = mkdtempSync(join(tmpdir(), 'qingfa-dist-'))
    onTestFinished(() => rmSync(dist, { recursive: true, force: true }))
    writeFileSync(join(dist, 'index.html'), '<!doctype html>')
    const { routes } = await registeredRoutes({ APP_DIST: dist })
    const registered = new Set(routes.map((route) => `${route.method} ${route.url}`))
    const stale = Object.keys(publicRoutes).filter((route) => !registered.has(route))
    expect(stale, 'public routes nobody registers').toEqual([])
  })

  it('has no development route outside sandbox mode', async () => {
    const { routes } = await registeredRoutes({ SANDBOX_MODE: '0' })
    expect(routes.filter((route) => route.url.startsWith('/__dev'))).toEqual([])
  })
})
