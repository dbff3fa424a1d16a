// Opening a long conversation: a student whose phone holds 10,000 (and then 100,000) shown
// records with one tutor opens the chat room from the running app (CPU slowed 4×). Timed from the navigation to the
// first task after the frame that paints the last of the records the room shows (the last 10).
// The first opening also loads the room's code and meets the history as seeded, in one piece; a
// message from the tutor then joins it, so the openings measured after it meet the history as
// the app keeps it (in segments). Printed for information; the budget holds for the seven after.
import type { Browser, Page } from 'playwright-core'
import { dev, seedStorage, signedInValues } from '../../e2e/support/app'
import { coldContext, session } from '../lib/browser'
import { median, ms } from '../lib/stats'
import type { Table } from '../lib/table'

const CPU_SLOWDOWN = 4
/** The conversation lengths measured, each on a fresh phone. */
const CONVERSATIONS = [10_000, 100_000]
const SHOWN = 10
const OPENINGS = 7
const BUDGET_MS = 50
const STUDENT = '13800000067'
const TUTOR = '900001'

/** Stored records as the message storage writes them: texts with an emoji, oldest first. */
export function records(own: string, count: number, tutor = TUTOR): object[] {
  return Array.from({ length: count }, (_, i) => {
    const mine = i % 3 === 0
    return {
      mid: `bench-${i}`,
      info: { from: mine ? own : tutor, to: mine ? tutor : own },
      username: tutor,
      yourname: tutor,
      style: mine ? 'self' : '',
      ext: { avatarUrl: '', username: mine ? '小青同学' : '郑俊杰' },
      msg: {
        type: 'txt',
        data: [
          { type: 'txt', data: `第${i}条：明天下午三点上课，请提前准备好练习册第${i % 50}页。` },
          { type: 'emoji', data: '559fe82c65abce4361c800f8df7922a6_ee_1' },
        ],
      },
      time: `2021-3-${1 + (Math.floor(i / 1000) % 28)} 09:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
      chatType: 'chat',
      isFail: false,
      isShow: true,
    }
  })
}

/**
 * In the page: opens `url` through the app's `navTo`; answers the time until the element of
 * `selector` (the room's last record, a list's row) is painted.
 */
export function openTimed({ url, selector }: { url: string; selector: string }): Promise<number> {
  return new Promise((resolve, reject) => {
    const root = document.querySelector('#app')
    const app: unknown = root ? Reflect.get(root, '__vue_app__') : undefined
    const config: unknown = typeof app === 'object' && app ? Reflect.get(app, 'config') : undefined
    const globals: unknown =
      typeof config === 'object' && config ? Reflect.get(config, 'globalProperties') : undefined
    const navTo: unknown =
      typeof globals === 'object' && globals ? Reflect.get(globals, 'navTo') : undefined
    if (typeof navTo !== 'function') {
      reject(new Error('the app offers no navTo'))
      return
    }
    const timer = setTimeout(() => reject(new Error(`${selector} never appeared`)), 20_000)
    const shown = () => {
      const el = document.querySelector(selector)
      if (!el) return false
      const r = el.getBoundingClientRect()
      return r.height > 0 && r.top < innerHeight && r.bottom > 0
    }
    let framed = false
    const start = performance.now()
    // Looks once a frame, from the frame's own callbacks, and notes the task after its paint.
    const look = () => {
      if (framed) return
      framed = true
      requestAnimationFrame(() => {
        framed = false
        if (!shown()) return
        observer.disconnect()
        const done = () => {
          clearTimeout(timer)
          resolve(performance.now() - start)
        }
        // At the highest priority, so that replies and timers queued meanwhile do not run first
        // and make the frame look later than it was.
        const scheduler: unknown = Reflect.get(globalThis, 'scheduler')
        const postTask: unknown = scheduler ? Reflect.get(scheduler, 'postTask') : undefined
        if (typeof postTask === 'function') {
          Reflect.apply(postTask, scheduler, [done, { priority: 'user-blocking' }])
          return
        }
        const channel = new MessageChannel()
        channel.port1.onmessage = done
        channel.port2.postMessage(null)
      })
    }
    const observer = new MutationObserver(look)
    observer.observe(document.body, { subtree: true, childList: true })
    Reflect.apply(navTo, globals, [url])
  })
}

export async function back(page: Page): Promise<void> {
  await page.locator('[data-page="sub-message/pages/chatroom"] .cu-custom__back').click()
  await page.locator('[data-page="sub-message/pages/chatroom"]').waitFor({ state: 'detached' })
}

export async function measureChatroom(browser: Browser, baseUrl: string, table: Table) {
  for (const count of CONVERSATIONS) await measureConversation(browser, baseUrl, table, count)
}

async function measureConversation(browser: Browser, baseUrl: string, table: Table, count: number) {
  const section = `Chat room (CPU ${CPU_SLOWDOWN}×, ${count.toLocaleString('en')} shown records)`
  const student = await session(STUDENT)
  const own = String(student.user_id)
  // Located, as the home screen asks: otherwise its location dialog covers the page.
  const context = await coldContext(browser, { located: true })
  try {
    const page = await context.newPage()
    await seedStorage(page, {
      ...signedInValues(student),
      myUsername: own,
      [`${TUTOR}${own}`]: [],
      [`rendered_${TUTOR}${own}`]: records(own, count),
    })
    const signedInToIm = page.waitForEvent('console', {
      predicate: (m) => m.text() === '登录成功',
      timeout: 30_000,
    })
    await page.goto(`${baseUrl}/`)
    await signedInToIm
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const url = `/sub-message/pages/chatroom?username=${encodeURIComponent(JSON.stringify({ myName: own, your: TUTOR }))}`
    const room = '[data-page="sub-message/pages/chatroom"]'
    const opening = async (mid: string) => {
      const time = await page.evaluate(openTimed, { url, selector: `[data-mid="${mid}"]` })
      const count = await page.locator(`${room} [data-test="msg"]`).count()
      if (count !== SHOWN) throw new Error(`the room shows ${count} records, not ${SHOWN}`)
      return time
    }
    const first = await opening(`bench-${count - 1}`)
    // The tutor writes while the room is open: the message joins the shown records, as every
    // message read in the room does, and is the last record of the openings measured.
    const reply = await dev('/im/send', { from: TUTOR, to: own, data: '好的，明天见。' })
    const last = typeof reply === 'object' && reply ? String(Reflect.get(reply, 'id')) : ''
    await page.locator(`${room} [data-mid="${last}"]`).waitFor()
    await back(page)
    const times: number[] = []
    for (let i = 0; i < OPENINGS; i++) {
      times.push(await opening(last))
      await back(page)
    }
    table.info(section, 'first opening (loads the room’s code)', ms(first))
    const typical = median(times)
    table.budget(
      section,
      `opening, last ${SHOWN} painted (median of ${OPENINGS})`,
      ms(typical),
      `< ${ms(BUDGET_MS)}`,
      typical < BUDGET_MS,
    )
  } finally {
    await context.close()
  }
}
