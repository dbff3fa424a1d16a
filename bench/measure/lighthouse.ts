// Lighthouse with its default (mobile) settings on the home page as a signed-out visitor first
// sees it: simulated slow 4G and a 4× slower CPU, a phone screen, replies gzipped as a deployed
// site sends them. The full report is kept in bench/output/lighthouse.html (and .json).
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse, { type Result } from 'lighthouse'
import { chromiumPath } from '../lib/browser'
import { startGzipProxy } from '../lib/gzipProxy'
import { outputDir } from '../lib/paths'
import { ms } from '../lib/stats'
import type { Table } from '../lib/table'

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const

const budgets: Record<(typeof CATEGORIES)[number], number> = {
  performance: 100,
  accessibility: 95,
  'best-practices': 100,
}

const TBT_BUDGET = 50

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

export async function measureLighthouse(baseUrl: string, table: Table) {
  const section = 'Lighthouse 12.2.3 (mobile)'
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-dev-shm-usage']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const proxy = await startGzipProxy(baseUrl)
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH || chromiumPath(),
    chromeFlags: flags,
    logLevel: 'silent',
  })
  try {
    const run = await lighthouse(`${proxy.baseUrl}/`, {
      port: chrome.port,
      output: ['html'],
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
      locale: 'en-US',
    })
    if (!run) throw new Error('Lighthouse returned no result')
    const report = Array.isArray(run.report) ? run.report[0] : run.report
    if (report) writeFileSync(join(outputDir, 'lighthouse.html'), report)
    const lhr = run.lhr
    writeFileSync(join(outputDir, 'lighthouse.json'), JSON.stringify(lhr))
    if (lhr.runtimeError) throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`)
    for (const id of CATEGORIES) {
      const value = score(lhr, id)
      const min = budgets[id]
      table.budget(section, id, String(value), min === 100 ? '= 100' : `≥ ${min}`, value >= min)
      const lost = losses(lhr, id)
      if (lost.length) table.note(`lighthouse ${id}: ${lost.join(', ')}`)
    }
    table.info(section, 'LCP', ms(audit(lhr, 'largest-contentful-paint')))
    const tbt = audit(lhr, 'total-blocking-time')
    table.budget(section, 'TBT', ms(tbt), `≤ ${ms(TBT_BUDGET)}`, tbt <= TBT_BUDGET)
    const cls = audit(lhr, 'cumulative-layout-shift')
    table.budget(section, 'CLS', cls.toFixed(3), '= 0', cls === 0)
  } finally {
    chrome.kill()
    await proxy.close()
  }
}
