// Cold loads in Chromium with the CPU slowed four times, the sandbox on loopback: the first
// contentful paint, the first render of the page, and for a signed-in student the moment the Q&A
// tab's tutor list is on screen (tapping "在线答疑", then "数学", as a student would).
import type { Browser } from 'playwright-core'
import type { TokenReply } from '../../e2e/support/app'
import { coldContext, session, signIn } from '../lib/browser'
import { barePath } from '../lib/paths'
import { DONE_MESSAGE, probe, type ProbeOptions } from '../lib/probe'
import { median, ms, ratio } from '../lib/stats'
import type { Table } from '../lib/table'

const RUNS = 7
const CPU_SLOWDOWN = 4
const TUTOR_LIST_BUDGET = 2.5
const SUBJECT = '数学'

interface Load {
  fcp: number
  firstRender: number
  target: number
}

interface Scenario {
  name: string
  url: string
  probe: ProbeOptions
  signedIn?: TokenReply
  loads: Load[]
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : -1)

function parseLoad(v: unknown): Load {
  const o = typeof v === 'object' && v !== null ? v : {}
  return {
    fcp: num(Reflect.get(o, 'fcp')),
    firstRender: num(Reflect.get(o, 'firstRender')),
    target: num(Reflect.get(o, 'target')),
  }
}

async function coldLoad(browser: Browser, s: Scenario): Promise<Load> {
  const context = await coldContext(browser)
  try {
    if (s.signedIn) await signIn(context, s.signedIn)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.addInitScript(probe, s.probe)
    // The probe says when it is done; nothing is run in the page until then.
    const done = page.waitForEvent('console', {
      predicate: (m) => m.text() === DONE_MESSAGE,
      timeout: s.probe.timeoutMs + 10_000,
    })
    await page.goto(s.url, { waitUntil: 'commit' })
    await done
    return parseLoad(
      await page.evaluate(async () => {
        const result: unknown = Reflect.get(globalThis, 'benchProbe')
        // The paint entry is queued once the compositor reports the frame, which can be later
        // than the probe's own note.
        const fcp = await new Promise<number>((resolve) => {
          const timer = setTimeout(() => resolve(-1), 5000)
          new PerformanceObserver((list) => {
            const paint = list.getEntriesByName('first-contentful-paint')[0]
            if (!paint) return
            clearTimeout(timer)
            resolve(paint.startTime)
          }).observe({ type: 'paint', buffered: true })
        })
        return {
          fcp,
          firstRender:
            typeof result === 'object' && result ? Reflect.get(result, 'firstRender') : -1,
          target: typeof result === 'object' && result ? Reflect.get(result, 'target') : -1,
        }
      }),
    )
  } finally {
    await context.close()
  }
}

async function listedTutors(baseUrl: string): Promise<number> {
  const res = await fetch(`${baseUrl}/search/teacher/select?subject=${encodeURIComponent(SUBJECT)}`)
  const body: unknown = await res.json()
  const data: unknown = typeof body === 'object' && body ? Reflect.get(body, 'data') : undefined
  const records: unknown = typeof data === 'object' && data ? Reflect.get(data, 'records') : []
  return Array.isArray(records) ? records.length : 0
}

const pick = (loads: Load[], f: (l: Load) => number) => median(loads.map(f))

export async function measureStartup(browser: Browser, baseUrl: string, table: Table) {
  const section = `Start-up (CPU ${CPU_SLOWDOWN}×, median of ${RUNS})`
  const base = {
    taps: [],
    target: '',
    tapWaitMs: 3000,
    timeoutMs: 20_000,
    doneMessage: DONE_MESSAGE,
  }
  const bare: Scenario = {
    name: 'bare page',
    url: `${baseUrl}${barePath}`,
    probe: { ...base, rendered: '[data-bench-ready]' },
    loads: [],
  }
  const home = { ...base, rendered: '[data-page="pages/home"]' }
  const signedOut: Scenario = { name: 'signed out', url: `${baseUrl}/`, probe: home, loads: [] }
  const signedIn: Scenario = {
    name: 'signed in',
    url: `${baseUrl}/`,
    probe: { ...home, taps: ['在线答疑', SUBJECT], target: '[data-test="tutor-item"]' },
    signedIn: await session('13800000066'),
    loads: [],
  }
  const scenarios = [bare, signedOut, signedIn]
  // One unrecorded round first, so that the sandbox's own warm-up is not in the figures; then
  // the scenarios take turns, so that a noisy moment touches all of them alike.
  for (const s of scenarios) await coldLoad(browser, s)
  for (let run = 0; run < RUNS; run++) {
    for (const s of scenarios) s.loads.push(await coldLoad(browser, s))
  }

  const bareFcp = pick(bare.loads, (l) => l.fcp)
  const vsBare = (v: number) => `${ms(v)} (${ratio(v / bareFcp)} bare FCP)`
  table.info(section, 'bare page FCP', ms(bareFcp))
  table.info(section, 'bare page first render', ms(pick(bare.loads, (l) => l.firstRender)))
  for (const s of [signedOut, signedIn]) {
    table.info(section, `${s.name}: FCP`, vsBare(pick(s.loads, (l) => l.fcp)))
    table.info(section, `${s.name}: first render`, vsBare(pick(s.loads, (l) => l.firstRender)))
  }

  const limit = TUTOR_LIST_BUDGET * bareFcp
  const budget = `≤ ${TUTOR_LIST_BUDGET}× bare FCP (${ms(limit)})`
  const reached = signedIn.loads.filter((l) => l.target >= 0).length
  if (reached === signedIn.loads.length) {
    const tutors = pick(signedIn.loads, (l) => l.target)
    table.budget(
      section,
      'signed in: tutor list on screen',
      vsBare(tutors),
      budget,
      tutors <= limit,
    )
    table.note(`the "${SUBJECT}" tab lists ${await listedTutors(baseUrl)} tutors on its first page`)
  } else if (reached === 0) {
    // Until the home screen has its Q&A tab, its first render stands in for the tutor list.
    const render = pick(signedIn.loads, (l) => l.firstRender)
    table.budget(
      section,
      'signed in: first render (no tutor list)',
      vsBare(render),
      budget,
      render <= limit,
    )
    table.note(
      'start-up: no "在线答疑" tab with a tutor list on the home screen; its first render was measured',
    )
  } else {
    table.error(
      section,
      'signed in: tutor list on screen',
      new Error(`the tutor list appeared in ${reached} of ${signedIn.loads.length} loads`),
    )
  }
}
