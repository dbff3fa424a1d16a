// Lighthouse with its default (mobile) settings on the home page, twice: as a signed-out visitor
// first sees it, and as a returning family's launch with the stored session of a signed-in
// student. Simulated slow 4G and a 4× slower CPU, a phone screen, replies gzipped as a deployed
// site sends them. The full reports are kept in bench/output/lighthouse[-signed-in].html (and .json).
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse, { type Result } from 'lighthouse'
import { chromiumPath, session, signInOverCdp } from '../lib/browser'
import { startGzipProxy } from '../lib/gzipProxy'
import { outputDir } from '../lib/paths'
import { ms } from '../lib/stats'
import type { Table } from '../lib/table'
import { INSTALLABLE_CATEGORY, installableConfig } from './installable'

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const

const budgets: Record<(typeof CATEGORIES)[number], number> = {
  performance: 100,
  accessibility: 95,
  'best-practices': 100,
}

const TBT_BUDGET = 50
/** Lighthouse's figures vary from run to run; each state is run this often and the median kept. */
const RUNS = 5

function score(result: Result, id: string): number {
  return Math.round((result.categories[id]?.score ?? 0) * 100)
}

function audit(result: Result, id: string): number {
  return result.audits[id]?.numericValue ?? Number.NaN
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** What an audit found, briefly: the element or the address of each of its first items. */
function found(details: unknown): string[] {
  const items: unknown = typeof details === 'object' && details ? Reflect.get(details, 'items') : []
  if (!Array.isArray(items)) return []
  return items.slice(0, 8).map((item: unknown) => {
    if (typeof item !== 'object' || item === null) return ''
    const node: unknown = Reflect.get(item, 'node')
    if (typeof node === 'object' && node) {
      const ratio = /contrast of ([\d.]+)/.exec(text(Reflect.get(node, 'explanation')))
      return `${text(Reflect.get(node, 'selector'))}${ratio ? ` ${ratio[1]}:1` : ''}`
    }
    const location: unknown = Reflect.get(item, 'sourceLocation')
    const url = typeof location === 'object' && location ? text(Reflect.get(location, 'url')) : ''
    return url.replace(/^https?:\/\/[^/]+/, '') || text(Reflect.get(item, 'url'))
  })
}

/** The audits that cost a category points, with what they found, for the notes under the table. */
function losses(result: Result, id: string): string[] {
  const refs = result.categories[id]?.auditRefs ?? []
  return refs.flatMap((ref) => {
    const a = result.audits[ref.id]
    if (ref.weight === 0 || !a || a.score === null || a.score >= 1) return []
    const what = found(a.details).filter(Boolean)
    return [
      `${a.id}${a.displayValue ? ` ${a.displayValue}` : ''}${what.length ? ` [${what.join('; ')}]` : ''}`,
    ]
  })
}

interface Run {
  name: string
  /** The report files' suffix. */
  file: string
  signedIn: boolean
}

const runs: readonly Run[] = [
  { name: 'signed out', file: '', signedIn: false },
  { name: 'signed in', file: '-signed-in', signedIn: true },
]

/**
 * Why the signed-out run keeps best practices below 100, printed under the table: its launch asks
 * for the profile and the latest order, whose 401 opens the login sheet, and its notification
 * socket, opened without a token, is refused. Both are the launch's required behaviour, and the
 * browser logs each refusal to the console.
 */
const SIGNED_OUT_REASON =
  'informational: a signed-out launch must ask for the profile and the latest order (their 401 opens the login sheet) and open the notification socket without a token (refused); the browser logs each refusal'

interface Report {
  lhr: Result
  html: string
}

async function runLighthouse(url: string, run: Run, proxyUrl: string): Promise<Report> {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-dev-shm-usage']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH || chromiumPath(),
    chromeFlags: flags,
    logLevel: 'silent',
  })
  try {
    if (run.signedIn) await signInOverCdp(chrome.port, proxyUrl, await session('13800000066'))
    const result = await lighthouse(
      url,
      {
        port: chrome.port,
        output: ['html'],
        logLevel: 'error',
        onlyCategories: [...CATEGORIES, INSTALLABLE_CATEGORY],
        locale: 'en-US',
        // The stored session is what makes the launch a returning family's.
        disableStorageReset: run.signedIn,
      },
      installableConfig,
    )
    if (!result) throw new Error('Lighthouse returned no result')
    const report = Array.isArray(result.report) ? result.report[0] : result.report
    const lhr = result.lhr
    if (lhr.runtimeError) throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`)
    return { lhr, html: report ?? '' }
  } finally {
    chrome.kill()
  }
}

function record(table: Table, section: string, run: Run, lhr: Result): void {
  for (const id of CATEGORIES) {
    const value = score(lhr, id)
    const min = budgets[id]
    const figure = `${run.name}: ${id}`
    const lost = losses(lhr, id)
    if (id === 'best-practices' && !run.signedIn) {
      table.info(section, figure, String(value))
      if (value < min) table.note(`lighthouse ${figure} is ${SIGNED_OUT_REASON}`)
    } else {
      table.budget(section, figure, String(value), min === 100 ? '= 100' : `≥ ${min}`, value >= min)
    }
    if (lost.length) table.note(`lighthouse ${figure}: ${lost.join(', ')}`)
  }
  const installable = score(lhr, INSTALLABLE_CATEGORY) === 100
  table.budget(section, `${run.name}: installable`, installable ? 'yes' : 'no', 'yes', installable)
  const refused = losses(lhr, INSTALLABLE_CATEGORY)
  if (refused.length) table.note(`lighthouse ${run.name}: installable: ${refused.join(', ')}`)
  table.info(section, `${run.name}: LCP`, ms(audit(lhr, 'largest-contentful-paint')))
  const tbt = audit(lhr, 'total-blocking-time')
  table.budget(section, `${run.name}: TBT`, ms(tbt), `≤ ${ms(TBT_BUDGET)}`, tbt <= TBT_BUDGET)
  const cls = audit(lhr, 'cumulative-layout-shift')
  table.budget(section, `${run.name}: CLS`, cls.toFixed(3), '= 0', cls === 0)
}

export async function measureLighthouse(baseUrl: string, table: Table) {
  const section = `Lighthouse 12.2.3 (mobile, median of ${RUNS})`
  const proxy = await startGzipProxy(baseUrl)
  try {
    for (const run of runs) {
      try {
        const reports: Report[] = []
        for (let i = 0; i < RUNS; i++)
          reports.push(await runLighthouse(`${proxy.baseUrl}/`, run, proxy.baseUrl))
        const performance = (r: Report) => score(r.lhr, 'performance')
        const sorted = [...reports].sort((a, b) => performance(a) - performance(b))
        const median = sorted[Math.floor(sorted.length / 2)]
        if (!median) throw new Error('no Lighthouse run finished')
        writeFileSync(join(outputDir, `lighthouse${run.file}.html`), median.html)
        writeFileSync(join(outputDir, `lighthouse${run.file}.json`), JSON.stringify(median.lhr))
        table.note(
          `lighthouse ${run.name}: performance of the ${RUNS} runs ${reports.map(performance).join(', ')}; the median run is reported`,
        )
        record(table, section, run, median.lhr)
      } catch (err) {
        table.error(section, run.name, err)
        console.error(err)
      }
    }
  } finally {
    await proxy.close()
  }
}
