// Cold loads in Chromium with the CPU slowed four times, the sandbox on loopback: the first
// contentful paint, the first render of the page, and for a signed-in student with ten tutors of
// their own the moment the Q&A tab's tutor list ("我的老师") is on screen after tapping "在线答疑",
// as a returning family would; for information also the list of a subject tab ("数学"). The
// yardstick is the hand-written limit page doing the same job (limit/), loaded in the same rounds:
// the app's time over the limit's, round by round.
import type { Browser, BrowserContext } from 'playwright-core'
import type { TokenReply } from '../../e2e/support/app'
import { dev } from '../../e2e/support/app'
import { coldContext, session, signIn } from '../lib/browser'
import { barePath, limitPath } from '../lib/paths'
import { DONE_MESSAGE, probe, type ProbeOptions } from '../lib/probe'
import { median, ms, quartiles, ratio } from '../lib/stats'
import type { Table } from '../lib/table'

const RUNS = 15
const CPU_SLOWDOWN = 4
const LIMIT_BUDGET = 1.3
const SUBJECT = '数学'
const STUDENT = '13800000066'
const OWN_TUTORS = 10

export interface Load {
  fcp: number
  firstRender: number
  target: number
}

export interface Scenario {
  name: string
  url: string
  /** Location allowed; otherwise the home screen's "定位权限已被拒绝" dialog would cover it. */
  located?: boolean
  probe: ProbeOptions
  signedIn?: TokenReply
  /** Puts what the phone holds (beyond the session) into the fresh context before the load. */
  prepare?: (context: BrowserContext) => Promise<void>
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

export async function coldLoad(browser: Browser, s: Scenario): Promise<Load> {
  const context = await coldContext(browser, { located: s.located })
  try {
    if (s.signedIn) await signIn(context, s.signedIn)
    await s.prepare?.(context)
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

/** Gives the student OWN_TUTORS tutors of their own, as past answer sessions would. */
export async function giveOwnTutors(phone = STUDENT): Promise<void> {
  const tutors: unknown = await dev('/tutors')
  const uids = (Array.isArray(tutors) ? tutors : [])
    .map((t: unknown) => (typeof t === 'object' && t ? String(Reflect.get(t, 'userId')) : ''))
    .filter(Boolean)
    .slice(0, OWN_TUTORS)
  if (uids.length < OWN_TUTORS) throw new Error(`the sandbox has only ${uids.length} tutors`)
  await dev('/tutors/history', { phone, teacherUids: uids })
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
  await giveOwnTutors()
  const student = await session(STUDENT)
  const tutorItem = '[data-test="tutor-item"]'
  const signedIn: Scenario = {
    name: 'signed in',
    url: `${baseUrl}/`,
    probe: { ...home, taps: ['在线答疑'], target: tutorItem },
    signedIn: student,
    located: true,
    loads: [],
  }
  const subjectTab: Scenario = {
    name: `signed in, "${SUBJECT}" tab`,
    url: `${baseUrl}/`,
    probe: { ...home, taps: ['在线答疑', SUBJECT], target: tutorItem },
    signedIn: student,
    located: true,
    loads: [],
  }
  const limitPage: Scenario = {
    name: 'limit page',
    url: `${baseUrl}${limitPath}`,
    probe: { ...base, rendered: '[data-bench-ready]', taps: ['在线答疑'], target: tutorItem },
    signedIn: student,
    located: true,
    loads: [],
  }
  const scenarios = [bare, limitPage, signedOut, signedIn, subjectTab]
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

  const target = (s: Scenario): number | Error => {
    const reached = s.loads.filter((l) => l.target >= 0).length
    if (reached === s.loads.length) return pick(s.loads, (l) => l.target)
    return new Error(`the tutor list appeared in ${reached} of ${s.loads.length} loads`)
  }
  const own = target(signedIn)
  const ownLabel = 'signed in: "我的老师" list on screen'
  if (own instanceof Error) table.error(section, ownLabel, own)
  else table.info(section, ownLabel, vsBare(own))
  const limitTime = target(limitPage)
  const limitLabel = 'limit page: the same list on screen'
  if (limitTime instanceof Error) table.error(section, limitLabel, limitTime)
  else table.info(section, limitLabel, vsBare(limitTime))
  const ratioLabel = 'app / limit page, per round (median, IQR)'
  const rounds = signedIn.loads
    .map((l, i) => l.target / (limitPage.loads[i]?.target ?? -1))
    .filter((r) => r > 0 && Number.isFinite(r))
  if (rounds.length < RUNS) {
    table.error(
      section,
      ratioLabel,
      new Error(`${rounds.length} of ${RUNS} rounds reached both lists`),
    )
  } else {
    const [q1, mid, q3] = quartiles(rounds)
    table.budget(
      section,
      ratioLabel,
      `${ratio(mid)} (${ratio(q1)}–${ratio(q3)})`,
      `≤ ${LIMIT_BUDGET}×`,
      mid <= LIMIT_BUDGET,
    )
  }
  const subject = target(subjectTab)
  const subjectLabel = `signed in: "${SUBJECT}" list on screen`
  if (subject instanceof Error) table.error(section, subjectLabel, subject)
  else table.info(section, subjectLabel, vsBare(subject))
  table.note(
    `start-up: the student has ${OWN_TUTORS} tutors of their own; the "${SUBJECT}" tab lists ${await listedTutors(baseUrl)} on its first page`,
  )
}
