// Interaction to next paint of the first taps a family makes, at 4× CPU: switching the home tabs,
// a subject, confirming the filter, opening the grade picker, and (signed out) the login sheet.
// The page's own Event Timing entries give each interaction's longest event, from the input to the
// next paint; Playwright's taps are real input events, so the figures are the browser's.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { coldContext, session, signIn } from '../lib/browser'
import { median, ms } from '../lib/stats'
import type { Table } from '../lib/table'

const RUNS = 5
const CPU_SLOWDOWN = 4
const BUDGET_MS = 100
const STUDENT = '13800000067'
const SETTLE_MS = 600

/** Installed before the page's scripts: collects the longest event of every interaction. */
function collectEventTiming(): void {
  const longest = new Map<number, number>()
  Reflect.set(globalThis, 'benchInteractions', longest)
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const id: unknown = Reflect.get(entry, 'interactionId')
      if (typeof id !== 'number' || id === 0) continue
      longest.set(id, Math.max(longest.get(id) ?? 0, entry.duration))
    }
    // 16 ms is the smallest threshold the API takes: every interaction worth a frame is seen.
  }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit)
}

/** The longest interaction since the last call, in ms; 0 when none took a frame. */
async function takeLongest(page: Page): Promise<number> {
  await page.waitForTimeout(SETTLE_MS)
  return page.evaluate(() => {
    const longest: unknown = Reflect.get(globalThis, 'benchInteractions')
    if (!(longest instanceof Map)) return -1
    const worst = Math.max(0, ...[...longest.values()].map(Number))
    longest.clear()
    return worst
  })
}

async function tap(page: Page, selector: string): Promise<number> {
  await page.locator(selector).first().waitFor({ state: 'visible', timeout: 15_000 })
  await takeLongest(page)
  await page.locator(selector).first().click()
  return takeLongest(page)
}

type Interactions = Record<string, number>

async function signedInRound(context: BrowserContext, baseUrl: string): Promise<Interactions> {
  const page = await context.newPage()
  await page.addInitScript(collectEventTiming)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(`${baseUrl}/`)
  await page.locator('[data-test="grade-row"]').waitFor({ state: 'visible', timeout: 20_000 })
  // The launch's own work is over before the first tap, as when a person starts tapping.
  await page.waitForTimeout(1500)
  const toQa = await tap(page, 'text=在线答疑')
  const subject = await tap(page, 'text=数学')
  await tap(page, 'text=筛选')
  const filterConfirm = await tap(page, '[data-test="filter-confirm"]')
  const toBooking = await tap(page, 'text=预约家教')
  const pickerOpen = await tap(page, '[data-test="grade-row"]')
  return {
    'tab switch 预约家教 ⇄ 在线答疑': Math.max(toQa, toBooking),
    'subject switch': subject,
    'filter confirm': filterConfirm,
    'picker open': pickerOpen,
  }
}

async function signedOutRound(context: BrowserContext, baseUrl: string): Promise<Interactions> {
  const page = await context.newPage()
  await page.addInitScript(collectEventTiming)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(`${baseUrl}/`)
  // The launch's refusal opens the sheet; once closed, a tap that needs an account opens it again.
  await page.locator('[data-test="login-close"]').waitFor({ state: 'visible', timeout: 20_000 })
  await page.waitForTimeout(1500)
  await page.locator('[data-test="login-close"]').click()
  await page.locator('[data-test="app-login"]').waitFor({ state: 'hidden' })
  const open = await tap(page, '[data-test="wallet-banner"]')
  return { 'login sheet open': open }
}

export async function measureInteractions(browser: Browser, baseUrl: string, table: Table) {
  const section = `Interactions (CPU ${CPU_SLOWDOWN}×, median of ${RUNS})`
  const student = await session(STUDENT)
  const rounds: Interactions[] = []
  for (let run = 0; run < RUNS; run++) {
    const signedInCtx = await coldContext(browser, { located: true })
    const signedOutCtx = await coldContext(browser, { located: true })
    try {
      await signIn(signedInCtx, student)
      rounds.push({
        ...(await signedInRound(signedInCtx, baseUrl)),
        ...(await signedOutRound(signedOutCtx, baseUrl)),
      })
    } finally {
      await signedInCtx.close()
      await signedOutCtx.close()
    }
  }
  for (const name of Object.keys(rounds[0] ?? {})) {
    const values = rounds.map((r) => r[name] ?? -1)
    if (values.some((v) => v < 0)) {
      table.error(section, name, new Error('the Event Timing API gave no figure'))
      continue
    }
    const value = median(values)
    table.budget(
      section,
      `${name}: next paint`,
      ms(value),
      `≤ ${ms(BUDGET_MS)}`,
      value <= BUDGET_MS,
    )
  }
}
