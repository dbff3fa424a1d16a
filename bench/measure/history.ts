// Cost against the history a family accumulates: the phone holds 1,000, 10,000 and 100,000 chat
// records with one tutor (and, for the yardstick, none), stored as the app stores them (the shown
// records in segments, with the conversation's summary). Measured, CPU slowed 4×:
// - start-up: the signed-in "我的老师" list on screen after tapping "在线答疑", as in the start-up
//   section, in paired rounds (each round loads every size in turn) and read as each size's time
//   over the time with no history in the same round;
// - the JS heap on home once the launch has settled (garbage collected first);
// - opening the conversation list (pages/historyTutor) from the running app, to its row painted;
// - the first opening of a chat room whose history was written whole (as an earlier version wrote
//   it, and as every list stays until its first new message), to its last record painted.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { dev, seedStorage, signedInValues, type TokenReply } from '../../e2e/support/app'
import { coldContext, session } from '../lib/browser'
import { DONE_MESSAGE } from '../lib/probe'
import { median, ms, ratio } from '../lib/stats'
import type { Table } from '../lib/table'
import { back, openTimed, records } from './chatroom'
import { coldLoad, giveOwnTutors, type Scenario } from './startup'

const SIZES = [1_000, 10_000, 100_000]
const CPU_SLOWDOWN = 4
const ROUNDS = 9
const HEAP_LOADS = 3
const LIST_OPENINGS = 5
/** Signed in, tutors of their own, no order: nothing covers the home screen. */
const STUDENT = '13800000068'
/** An order with the tutor runs, so the tutor is in the conversation list. */
const CHATTER = '13800000069'
const TUTOR = '900001'
const OTHER = '900002'

const STARTUP_BUDGET = 1.05
const HEAP_BUDGET = 2
const LIST_BUDGET_MS = 60
const LIST_FLAT = 1.2
const ROOM_BUDGET_MS = 60

interface History {
  own: string
  count: number
  /** Written whole, as one value, instead of in segments. */
  whole?: boolean
}

const SETTLE_MS = 1500

/** Segments of this many records, as the app's storage keeps a long list. */
const SEGMENT = 500

/** What the phone holds: the session and the conversation with TUTOR, as the app stores it. */
function stored(reply: TokenReply, h: History): Record<string, unknown> {
  const key = `${TUTOR}${h.own}`
  const values: Record<string, unknown> = {
    ...signedInValues(reply),
    myUsername: h.own,
    [key]: [],
  }
  if (h.count === 0) return values
  const history = records(h.own, h.count, TUTOR)
  if (h.whole) return { ...values, [`rendered_${key}`]: history }
  for (let s = 0; s * SEGMENT < h.count; s++) {
    values[`\u0001rendered_${key}\u0001${s}`] = history.slice(s * SEGMENT, (s + 1) * SEGMENT)
  }
  const last = history.at(-1)
  const time = last && 'time' in last ? last.time : ''
  values.chatSummaries = { [key]: { last, time, unread: 0, length: h.count } }
  return values
}

async function seed(context: BrowserContext, reply: TokenReply, h: History) {
  const page = await context.newPage()
  await seedStorage(page, stored(reply, h))
  await page.close()
  // The browser writes a large store out in the background; the load is not to meet that.
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS))
}

const sizeLabel = (n: number) => (n ? `${n.toLocaleString('en')} records` : 'no history')

async function measureStartupAgainstHistory(
  browser: Browser,
  baseUrl: string,
  table: Table,
  section: string,
) {
  await giveOwnTutors(STUDENT)
  const student = await session(STUDENT)
  const own = String(student.user_id)
  const scenarios = [0, ...SIZES].map((count): Scenario => ({
    name: sizeLabel(count),
    url: `${baseUrl}/`,
    located: true,
    signedIn: student,
    prepare: (context) => seed(context, student, { own, count }),
    probe: {
      rendered: '[data-page="pages/home"]',
      taps: ['在线答疑'],
      target: '[data-test="tutor-item"]',
      tapWaitMs: 3000,
      timeoutMs: 20_000,
      doneMessage: DONE_MESSAGE,
    },
    loads: [],
  }))
  for (const s of scenarios) await coldLoad(browser, s)
  for (let round = 0; round < ROUNDS; round++) {
    for (const s of scenarios) s.loads.push(await coldLoad(browser, s))
  }
  const [none, ...sized] = scenarios
  if (!none) return
  table.info(section, 'start-up, no history', ms(median(none.loads.map((l) => l.target))))
  sized.forEach((s, i) => {
    const rounds = s.loads
      .map((l, r) => l.target / (none.loads[r]?.target ?? -1))
      .filter((v) => v > 0 && Number.isFinite(v))
    const mid = median(rounds)
    const value = `${ms(median(s.loads.map((l) => l.target)))} (${ratio(mid)} of none)`
    const label = `start-up, ${s.name} (median of ${rounds.length} paired rounds)`
    if (SIZES[i] === 100_000) {
      table.budget(section, label, value, `≤ ${STARTUP_BUDGET}×`, mid <= STARTUP_BUDGET)
    } else table.info(section, label, value)
  })
}

/** A running app with the history, signed in to the IM, launch dialogs declined, CPU slowed. */
async function runningApp(
  browser: Browser,
  baseUrl: string,
  reply: TokenReply,
  h: History,
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await coldContext(browser, { located: true })
  await seed(context, reply, h)
  const page = await context.newPage()
  // The launch offers to look at the running order; the family declines.
  await page.addLocatorHandler(page.getByText('有订单尚未完成，'), async () => {
    await page.locator('[data-test="modal-cancel"]').click()
  })
  const signedInToIm = page.waitForEvent('console', {
    predicate: (m) => m.text() === '登录成功',
    timeout: 30_000,
  })
  await page.goto(`${baseUrl}/`)
  await signedInToIm
  return { page, context }
}

async function heapOnHome(browser: Browser, baseUrl: string, reply: TokenReply, h: History) {
  const sizes: number[] = []
  for (let i = 0; i < HEAP_LOADS; i++) {
    const { page, context } = await runningApp(browser, baseUrl, reply, h)
    try {
      // What the launch starts after the first display has run by now.
      await page.waitForTimeout(2000)
      const cdp = await context.newCDPSession(page)
      await cdp.send('HeapProfiler.collectGarbage')
      const usage = await cdp.send('Runtime.getHeapUsage')
      sizes.push(usage.usedSize)
    } finally {
      await context.close()
    }
  }
  return median(sizes)
}

async function listOpenings(browser: Browser, baseUrl: string, reply: TokenReply, h: History) {
  const { page, context } = await runningApp(browser, baseUrl, reply, h)
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const selector = `[data-page="pages/historyTutor"] [data-test="chat-row"][data-user="${TUTOR}"]`
    const times: number[] = []
    for (let i = 0; i <= LIST_OPENINGS; i++) {
      times.push(await page.evaluate(openTimed, { url: '/pages/historyTutor', selector }))
      await page.locator('[data-page="pages/historyTutor"] .cu-custom__back').click()
      await page.locator('[data-page="pages/historyTutor"]').waitFor({ state: 'detached' })
    }
    const [first = -1, ...rest] = times
    return { first, typical: median(rest) }
  } finally {
    await context.close()
  }
}

async function roomOfWholeHistory(
  browser: Browser,
  baseUrl: string,
  reply: TokenReply,
  count: number,
) {
  const own = String(reply.user_id)
  const { page, context } = await runningApp(browser, baseUrl, reply, { own, count, whole: true })
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const room = (your: string) =>
      `/sub-message/pages/chatroom?username=${encodeURIComponent(JSON.stringify({ myName: own, your }))}`
    // Another, empty conversation first: the room's code is loaded by then, as on any later day.
    await page.evaluate(openTimed, { url: room(OTHER), selector: '[data-test="chat-input"]' })
    await back(page)
    return await page.evaluate(openTimed, {
      url: room(TUTOR),
      selector: `[data-mid="bench-${count - 1}"]`,
    })
  } finally {
    await context.close()
  }
}

export async function measureHistory(browser: Browser, baseUrl: string, table: Table) {
  const section = `History size (CPU ${CPU_SLOWDOWN}×)`
  await measureStartupAgainstHistory(browser, baseUrl, table, section)

  const student = await session(STUDENT)
  const own = String(student.user_id)
  const heapNone = await heapOnHome(browser, baseUrl, student, { own, count: 0 })
  table.info(section, 'JS heap on home, no history', `${(heapNone / 1e6).toFixed(1)} MB`)
  for (const count of SIZES) {
    const heap = await heapOnHome(browser, baseUrl, student, { own, count })
    const value = `${(heap / 1e6).toFixed(1)} MB (${ratio(heap / heapNone)} of none)`
    const label = `JS heap on home, ${sizeLabel(count)} (median of ${HEAP_LOADS})`
    if (count === 100_000) {
      table.budget(section, label, value, `≤ ${HEAP_BUDGET}×`, heap <= HEAP_BUDGET * heapNone)
    } else table.info(section, label, value)
  }

  await dev('/orders/unfinished', { phone: CHATTER, teacherUid: TUTOR, stage: 'unfinished' })
  const chatter = await session(CHATTER)
  const chatterId = String(chatter.user_id)
  const lists = new Map<number, number>()
  for (const count of SIZES) {
    const { first, typical } = await listOpenings(browser, baseUrl, chatter, {
      own: chatterId,
      count,
    })
    lists.set(count, typical)
    table.info(section, `conversation list, ${sizeLabel(count)}: first opening`, ms(first))
    const label = `conversation list, ${sizeLabel(count)} (median of ${LIST_OPENINGS})`
    if (count === 100_000) {
      const flat = typical / (lists.get(1_000) ?? typical)
      table.budget(
        section,
        label,
        `${ms(typical)} (${ratio(flat)} of 1,000)`,
        `≤ ${ms(LIST_BUDGET_MS)}, ≤ ${LIST_FLAT}× of 1,000`,
        typical <= LIST_BUDGET_MS && flat <= LIST_FLAT,
      )
    } else table.info(section, label, ms(typical))
  }

  for (const count of SIZES) {
    const time = await roomOfWholeHistory(browser, baseUrl, chatter, count)
    const label = `chat room, first opening of ${sizeLabel(count)} written whole`
    if (count === 100_000) {
      table.budget(section, label, ms(time), `≤ ${ms(ROOM_BUDGET_MS)}`, time <= ROOM_BUDGET_MS)
    } else table.info(section, label, ms(time))
  }
  table.note(
    `history: ${ROUNDS} paired rounds of cold loads for start-up; the records are texts with an emoji, ` +
      'with one tutor; the shown records in segments of 500 with the summary, as the app keeps them',
  )
}
