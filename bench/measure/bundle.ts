// What a first visit downloads before the page is on screen: every script and style sheet,
// sized as gzip of the built file (the sandbox does not compress).
// Page chunks come from the build manifest: the lazily loaded module of each screen.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { coldContext } from '../lib/browser'
import { barePath, siteDir } from '../lib/paths'
import { DONE_MESSAGE, probe } from '../lib/probe'
import { gzipSize, kB, ratio } from '../lib/stats'
import type { Table } from '../lib/table'

const JS_BUDGET = 90_000
const JS_RATIO_BUDGET = 3
const PAGE_CHUNK_BUDGET = 25_000

export interface FirstLoad {
  js: number
  css: number
  files: { path: string; gzip: number }[]
}

function fileOf(site: string, pathname: string): string {
  return join(site, decodeURIComponent(pathname))
}

/**
 * Loads `url` in a cold context and sizes every script and style sheet requested before the page
 * was first on screen (`rendered` shown, the launch screen gone). What is fetched later, such as
 * the update check or a sheet opened on demand, loads lazily and is not counted.
 */
export async function firstLoad(
  browser: Browser,
  url: string,
  rendered: string,
): Promise<FirstLoad> {
  const context = await coldContext(browser)
  try {
    const page = await context.newPage()
    await page.addInitScript(probe, {
      rendered,
      taps: [],
      target: '',
      tapWaitMs: 0,
      timeoutMs: 30_000,
      doneMessage: DONE_MESSAGE,
    })
    await page.goto(url)
    const requested = await page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          const wait = () => {
            const result: unknown = Reflect.get(globalThis, 'benchProbe')
            const done = typeof result === 'object' && result ? Reflect.get(result, 'done') : false
            const at =
              typeof result === 'object' && result ? Reflect.get(result, 'firstRender') : -1
            if (done !== true) return void setTimeout(wait, 50)
            if (typeof at !== 'number' || at < 0)
              return reject(new Error('the page was never drawn'))
            const entries = performance.getEntriesByType('resource')
            resolve(entries.filter((e) => e.startTime <= at).map((e) => e.name))
          }
          wait()
        }),
    )
    const origin = new URL(url).origin
    const paths = requested
      .map((name) => new URL(name))
      .filter((u) => u.origin === origin && /\.(m?js|css)$/.test(u.pathname))
      .map((u) => u.pathname)
    const files = [...new Set(paths)].map((path) => ({
      path,
      gzip: gzipSize(readFileSync(fileOf(siteDir, path))),
    }))
    const sum = (ext: RegExp) =>
      files.filter((f) => ext.test(f.path)).reduce((n, f) => n + f.gzip, 0)
    return { js: sum(/\.m?js$/), css: sum(/\.css$/), files }
  } finally {
    await context.close()
  }
}

interface ManifestChunk {
  file: string
  src: string
  isDynamicEntry: boolean
}

function parseManifest(v: unknown): ManifestChunk[] {
  if (typeof v !== 'object' || v === null) return []
  return Object.values(v).flatMap((c: unknown) => {
    if (typeof c !== 'object' || c === null) return []
    const file: unknown = Reflect.get(c, 'file')
    const src: unknown = Reflect.get(c, 'src')
    const dynamic: unknown = Reflect.get(c, 'isDynamicEntry')
    if (typeof file !== 'string') return []
    return [{ file, src: typeof src === 'string' ? src : '', isDynamicEntry: dynamic === true }]
  })
}

/** The lazily loaded module of every screen, largest first. */
export function pageChunks(site: string): { src: string; gzip: number }[] {
  const manifest = parseManifest(
    JSON.parse(readFileSync(join(site, '.vite', 'manifest.json'), 'utf8')),
  )
  return manifest
    .filter((c) => c.isDynamicEntry && /(^|\/)pages\/.+\.vue$/.test(c.src))
    .map((c) => ({ src: c.src, gzip: gzipSize(readFileSync(join(site, c.file))) }))
    .sort((a, b) => b.gzip - a.gzip)
}

export async function measureBundle(browser: Browser, baseUrl: string, table: Table) {
  const section = 'Bundle (gzip)'
  const home = await firstLoad(browser, `${baseUrl}/`, '[data-page="pages/home"]')
  const bare = await firstLoad(browser, `${baseUrl}${barePath}`, '[data-bench-ready]')
  const jsRatio = home.js / bare.js
  table.info(section, 'bare page first-load JS', kB(bare.js))
  table.info(section, 'bare page first-load CSS', kB(bare.css))
  table.budget(
    section,
    'home first-load JS',
    kB(home.js),
    `≤ ${kB(JS_BUDGET)}`,
    home.js <= JS_BUDGET,
  )
  table.budget(
    section,
    'home first-load JS / bare',
    ratio(jsRatio),
    `≤ ${ratio(JS_RATIO_BUDGET)}`,
    jsRatio <= JS_RATIO_BUDGET,
  )
  table.info(section, 'home first-load CSS', kB(home.css))
  const chunks = pageChunks(siteDir)
  const largest = chunks[0]
  if (largest) {
    table.budget(
      section,
      `largest page chunk (${largest.src.replace(/^.*?pages\//, '')})`,
      kB(largest.gzip),
      `≤ ${kB(PAGE_CHUNK_BUDGET)}`,
      largest.gzip <= PAGE_CHUNK_BUDGET,
    )
  } else {
    table.error(section, 'largest page chunk', new Error('the build manifest lists no page chunk'))
  }
  const listed = home.files
    .sort((a, b) => b.gzip - a.gzip)
    .map((f) => `${f.path.replace(/^.*\//, '')} ${kB(f.gzip)}`)
  table.note(`home first load: ${listed.join(', ')}`)
}
