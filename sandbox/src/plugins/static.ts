// The built application at "/", pictures at "/assets/", and the page fallback of the single-page app.
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail } from '../lib/envelope.js'

/**
 * Serves two directories and answers whatever no route matched: page requests get index.html, so
 * client-side paths survive a reload, and the rest get a 404 envelope. The fallback relies on
 * `reply.sendFile`, which the "/assets/" registration adds.
 */
const notBuiltPage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>青筏家教 sandbox</title></head>
<body><h1>The app is not built yet</h1>
<p>Run <code>npm run build -w app</code> (or <code>npm start</code> at the repository root) and reload this page.</p>
</body></html>`

export async function setupStatic(app: FastifyInstance): Promise<void> {
  const { appDist, assetsDir } = app.config
  const built = existsSync(join(appDist, 'index.html'))

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    // A missing Accept header counts as no page wanted, so such a GET gets the 404.
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      (request.headers.accept ?? '').includes('text/html') &&
      !request.url.startsWith('/__dev/')
    if (!wantsPage) return reply.code(404).send(fail('接口不存在'))
    // Checked on each request, unlike `built`, which is fixed at startup.
    if (!existsSync(join(appDist, 'index.html'))) {
      return reply.code(200).type('text/html; charset=utf-8').send(notBuiltPage)
    }
    // The directory is passed because sendFile would otherwise look in the assets roots.
    reply.sendFile('index.html', appDist)
  })

  // The app's own bundles also live under "assets/"; the sandbox pictures win on a clash.
  mkdirSync(assetsDir, { recursive: true })
  const assetRoots = [assetsDir, join(appDist, 'assets')].filter((root) => existsSync(root))
  await app.register(fastifyStatic, { root: assetRoots, prefix: '/assets/' })
  if (built) {
    // Fastify refuses to add the same decorator twice, hence `decorateReply: false`.
    await app.register(fastifyStatic, { root: appDist, prefix: '/', decorateReply: false })
  }
}
