// Security headers on every reply, by @fastify/helmet: no content sniffing, no framing, no
// referrer, and the content security policy of the app's page, which takes scripts and styles
// only from its own origin (and the inline blocks of its built pages, by hash) and talks only
// to the hosts it was built for. Uploads and the sandbox's stand-ins for other sites differ.
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Config } from '../config.js'

type RouteHeaders = Omit<FastifyHelmetOptions, 'global'>

/** The hash sources of the inline `<script>` or `<style>` blocks of a page. */
function inlineHashes(html: string, tag: 'script' | 'style'): string[] {
  const blocks = html.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'gi'))
  return [...blocks]
    .filter(([, attributes = '']) => !/\bsrc\s*=/i.test(attributes))
    .map(([, , body = '']) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`)
}

/** The pages of the built app: its index.html, and the benchmark pages built beside it. */
function builtPages(appDist: string): string {
  if (!existsSync(appDist)) return ''
  return readdirSync(appDist, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.html'))
    .map((file) => readFileSync(join(appDist, file), 'utf8'))
    .join('\n')
}

function appPagePolicy(config: Config) {
  const html = builtPages(config.appDist)
  const self = "'self'"
  const { connectSrc, imgSrc, frameSrc } = config.appPage
  return {
    useDefaults: false,
    directives: {
      defaultSrc: [self],
      scriptSrc: [self, ...inlineHashes(html, 'script')],
      scriptSrcAttr: ["'none'"],
      styleSrc: [self, ...inlineHashes(html, 'style')],
      // Pictures the user has just picked or taken are shown before they are uploaded.
      imgSrc: [self, 'data:', 'blob:', ...imgSrc],
      // Voice messages recorded on the phone play from memory.
      mediaSrc: [self, 'blob:', ...imgSrc],
      fontSrc: [self, 'data:'],
      connectSrc: [self, ...connectSrc],
      // The classroom, payment and sign-in providers' pages.
      frameSrc: [self, ...frameSrc],
      workerSrc: [self],
      manifestSrc: [self],
      objectSrc: ["'none'"],
      baseUri: ["'none'"],
      formAction: ["'none'"],
      frameAncestors: ["'none'"],
    },
  }
}

/**
 * An uploaded file is only ever a picture or a video: opened on its own it runs nothing, and a
 * file that is also a page or a script in disguise stays inert.
 */
const uploadedFileHeaders: RouteHeaders = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: { defaultSrc: ["'none'"], sandbox: [] },
  },
}

/**
 * The sandbox's stand-ins for other sites (the classroom, the payment checkout, the web sign-in
 * page, the sign-in providers) are framed by the app, run their own inline scripts and set
 * their own framing rules, as the real sites do.
 */
const standInPage: RouteHeaders = {
  contentSecurityPolicy: false,
  frameguard: false,
  crossOriginOpenerPolicy: false,
}

const routeHeaders: Record<string, RouteHeaders> = {
  '/uploads/:name': uploadedFileHeaders,
  '/classroom/classroom': standInPage,
  '/web/qrlogin': standInPage,
  '/sim/provider/:provider': standInPage,
  '/__dev/wxpay/checkout/:prepayId': standInPage,
}

export const helmetPlugin = fp(async (app: FastifyInstance) => {
  app.addHook('onRoute', (route) => {
    const headers = routeHeaders[route.url]
    // Where helmet looks for the options of a route (what its route option `helmet` becomes).
    if (headers !== undefined) route.config = Object.assign({}, route.config, { helmet: headers })
  })
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: appPagePolicy(app.config),
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The sandbox is reached over plain http on a developer's machine.
    strictTransportSecurity: false,
  })
})
