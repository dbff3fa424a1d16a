// The burst benchmark of the message storage, in Chromium against the real IndexedDB-backed
// storage: a conversation already holding 10,000 (and one holding 100,000) records receives 1,000
// messages; the page is reloaded and the records counted. Three fresh runs, the median reported.
import type { Browser, Page } from 'playwright-core'
import { coldContext } from '../lib/browser'
import { msgstoragePath } from '../lib/paths'
import { median, ms } from '../lib/stats'
import type { Table } from '../lib/table'
import type { BurstResult, MsgBench, StoredList } from '../msgstorage/api'

const BURST = 1_000
const RUNS = 3
/** Histories the burst arrives into, with the burst's budget for each. */
const HISTORIES = [
  { existing: 10_000, budgetMs: 120 },
  { existing: 100_000, budgetMs: 150 },
]

async function harness(page: Page): Promise<void> {
  await page.waitForFunction(() => Reflect.has(globalThis, 'msgBench'), undefined, {
    timeout: 30_000,
  })
}

/** Calls a method of the harness in the page. */
function call<K extends keyof MsgBench>(
  page: Page,
  method: K,
  ...args: Parameters<MsgBench[K]>
): Promise<Awaited<ReturnType<MsgBench[K]>>> {
  return page.evaluate(
    ({ method, args }) => {
      const api: unknown = Reflect.get(globalThis, 'msgBench')
      const fn: unknown = typeof api === 'object' && api ? Reflect.get(api, method) : undefined
      if (typeof fn !== 'function') throw new Error(`the harness offers no "${method}"`)
      return Reflect.apply(fn, api, args)
    },
    { method, args },
  )
}

async function oneRun(
  browser: Browser,
  url: string,
  existing: number,
): Promise<BurstResult & StoredList> {
  const context = await coldContext(browser)
  try {
    const page = await context.newPage()
    await page.goto(url)
    await harness(page)
    await call(page, 'seed', existing)
    // Reloaded so the burst meets the records as a launch finds them in storage.
    await page.reload()
    await harness(page)
    const before = await call(page, 'check', existing, 0)
    if (before.count !== existing || before.firstOutOfOrder !== -1) {
      throw new Error(`seeding left ${before.count} records`)
    }
    const burst = await call(page, 'burst', BURST)
    await page.reload()
    await harness(page)
    return { ...burst, ...(await call(page, 'check', existing, BURST)) }
  } finally {
    await context.close()
  }
}

export async function measureMsgstorage(browser: Browser, baseUrl: string, table: Table) {
  const section = `Message storage (median of ${RUNS})`
  for (const { existing, budgetMs } of HISTORIES) {
    const runs: (BurstResult & StoredList)[] = []
    for (let i = 0; i < RUNS; i++) {
      runs.push(await oneRun(browser, `${baseUrl}${msgstoragePath}`, existing))
    }
    const into = `${BURST} into ${existing.toLocaleString('en')}`
    const total = median(runs.map((r) => r.totalMs))
    table.info(section, `cost per message (${into})`, `${(total / BURST).toFixed(3)} ms`)
    table.budget(
      section,
      `burst of ${into}, stored and announced`,
      ms(total),
      `≤ ${ms(budgetMs)}`,
      total <= budgetMs,
    )
    table.info(
      section,
      `list writes per burst (${into})`,
      String(median(runs.map((r) => r.writes))),
    )
    const expected = existing + BURST
    const worst = runs.find((r) => r.count !== expected || r.firstOutOfOrder !== -1) ?? runs[0]
    const kept = worst?.count ?? 0
    const ordered = worst?.firstOutOfOrder === -1
    table.budget(
      section,
      `present after reload, in arrival order (${into})`,
      `${kept}${ordered ? '' : ` (out of order at ${worst?.firstOutOfOrder})`}`,
      `= ${expected}, in order`,
      kept === expected && ordered,
    )
    const announced = Math.min(...runs.map((r) => r.announced))
    if (announced !== BURST) {
      table.note(`message storage (${into}): only ${announced} of ${BURST} announced`)
    }
  }
}
