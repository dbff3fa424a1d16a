/*
 * Requests pages and JSON replies through `inject` and checks the security headers on them. The
 * app's page is served from a temporary build whose inline script and style are known, so the
 * hashes in its policy can be computed here and compared. Pages that play another site are checked
 * for the absence of the policy.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { build } from './helper.js'

const inlineScript = 'window.started = 1'
const inlineStyle = '#launch { color: red }'
/**
 * A policy allows an inline block by the base64 digest of its exact text, in single quotes. One
 * added space in the page would change it.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

/** A built app: an index.html with one inline script and style, and a linked script. */
function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'qingfa-test-dist-'))
  // `onTestFinished` works only inside a running test, so this helper must be called from a test
  // body.
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head><script>${inlineScript}</script><style>${inlineStyle}</style>` +
      `<script type="module" src="/assets/index.js"></script></head><body></body></html>`,
  )
  return dir
}

/** The directives of a policy header by name. */
const directives = (header: unknown): Record<string, string[]> =>
  Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name = '', ...values]) => [name, values]),
  )

describe("the app's page", () => {
  it.each([
    ['the page at "/"', '/'],
    ['a page address the app routes itself', '/pages/wallet/wallet'],
  ])('is served for %s with a policy that fits it', async (_case, url) => {
    const { app } = await build({
      env: {
        APP_DIST: builtApp(),
        PUBLIC_URL: 'https://sandbox.example',
        VITE_IM_XMPP_URL: 'wss://im.example/ws',
        VITE_ASSET_BASE: 'https://oss.example/assets',
        VITE_CLASSROOM: 'https://class.example/room',
      },
    })
    const reply = await app.inject({ url, headers: { accept: 'text/html' } })
    expect(reply.headers['content-type']).toContain('text/html')
    const policy = directives(reply.headers['content-security-policy'])
    // Listed arrays must match in full and in order, so an extra source such as 'unsafe-inline'
    // fails here. A directive that is not listed would go unnoticed.
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'", sha256(inlineScript)],
      'style-src': ["'self'", sha256(inlineStyle)],
      'connect-src': [
        "'self'",
        'https://sandbox.example',
        'wss://sandbox.example',
        'wss://im.example',
      ],
      'img-src': ["'self'", 'data:', 'blob:', 'https://sandbox.example', 'https://oss.example'],
      'frame-src': ["'self'", 'https://sandbox.example', 'https://class.example'],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
      'frame-ancestors': ["'none'"],
    })
    expect(reply.headers).toMatchObject({
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    })
  })

  it('gives the JSON replies the same guards', async () => {
    const { app } = await build()
    const reply = await app.inject('/health')
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
    })
  })

  it.each([
    ['the classroom', '/classroom/classroom'],
    ['the web sign-in page', '/web/qrlogin'],
  ])('leaves %s, a stand-in for another site, its own framing and scripts', async (_case, url) => {
    const { app } = await build()
    const reply = await app.inject(url)
    expect(reply.statusCode).toBe(200)
    // An absent header leaves the browser free to frame the page and run its inline scripts; the
    // app's policy would block both.
    expect(reply.headers['content-security-policy']).toBeUndefined()
    expect(reply.headers['x-frame-options']).toBeUndefined()
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
  })
})
