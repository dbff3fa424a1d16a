// Every page of the app and every sheet and dialog it opens, checked by axe as a screen-reader
// user would meet them: no critical or serious finding, except the colours the design prescribes
// (listed in app/src/README.md and in `prescribedColours` below). Each test walks one journey and
// reports all its findings at the end, so one run shows everything that is wrong.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import {
  baseUrl,
  dev,
  newPhone,
  openApp,
  outputDir,
  readStorage,
  runAppOperation,
  topPage,
} from '../support/app'
import { eventually, usePhone } from '../support/scenario'

/**
 * Drives six journeys through the app, five with axe scans and one with the keyboard alone. A
 * scanning journey seeds sandbox data through `dev`, opens the app, moves with `go`, `back` and
 * plain clicks, and calls `scan` at each stop once the screen's own marker has appeared. `scan`
 * answers its findings to the journey, which gathers them in `mine` and asserts at its end, and
 * also adds them to lists shared by the whole file. When the tests are over, those shared lists
 * become `axe.md`.
 */
const phone = usePhone()

/**
 * Colours the design prescribes, kept although they fall short of 4.5:1 (app/src/README.md lists
 * them with their ratios): the element's class and its text colour.
 */
const prescribedColours: { where: string; fg: string }[] = [
  { where: '.order__tip', fg: '#999999' },
  { where: '.order__tip', fg: '#f05252' },
  { where: '.order__button', fg: '#ffffff' },
  { where: '.bill-item__amount', fg: '#fcc235' },
  { where: '.bill-item__amount', fg: '#b3bcb3' },
]

/**
 * One broken rule in one scan. Elements that break the same rule on the same screen share a single
 * finding and are told apart in `targets`.
 */
interface Finding {
  scan: string
  rule: string
  impact: string
  targets: string[]
}

/**
 * Shared by all the tests and not reset between them. `scan` fills it before a journey asserts, so
 * the written report also holds the findings of journeys that failed.
 */
const findings: Finding[] = []
/**
 * Maps a rule's id to the number of scans that had a finding for it, not to the number of
 * elements: four failing buttons on one screen add 1.
 */
const counts = new Map<string, number>()
/**
 * Goes up once axe has answered, whether or not it found anything, so the report shows how much
 * was covered even when its table is empty.
 */
let scans = 0

/**
 * Both halves of an entry must match: the class in the element's selector and the text colour that
 * axe measured. An `.order__tip` in #999999 is let through, while the same class in #333333 stays
 * a finding.
 */
function prescribed(node: { target: unknown[]; any: { data?: unknown }[] }): boolean {
  // axe gives the target as a list of selectors, with more than one part for an element inside a
  // frame. The comparison is by substring, so an entry works only while the selector axe builds
  // contains the class name.
  const target = node.target.join(' ')
  return node.any.some(({ data }) => {
    if (typeof data !== 'object' || data === null) return false
    // The table holds lower-case hex, so the measured colour is brought to the same case before
    // the strict comparison.
    const fg = String(Reflect.get(data, 'fgColor') ?? '').toLowerCase()
    return prescribedColours.some((c) => target.includes(c.where) && c.fg === fg)
  })
}

/** Runs axe over what the user sees now; answers this scan's findings and keeps them. */
async function scan(page: Page, name: string): Promise<Finding[]> {
  // Let transitions settle, so colours are measured as they end.
  await page.waitForTimeout(350)
  // The tags limit the run to WCAG A and AA rules; axe's best-practice rules carry other tags and
  // stay out. axe looks into iframes as well, so the provider pages shown in a sheet are checked
  // with the screen around them.
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'])
    .analyze()
  scans += 1
  const found: Finding[] = []
  for (const v of violations) {
    // Moderate and minor findings are dropped here and reach neither the assertion nor the written
    // report.
    if (v.impact !== 'critical' && v.impact !== 'serious') continue
    // The colour allowance works element by element and for the contrast rule alone. If a
    // violation lists one prescribed element and one other, the other is still reported.
    const nodes = v.id === 'color-contrast' ? v.nodes.filter((n) => !prescribed(n)) : v.nodes
    // When the allowance has removed every element, the rule must not count as found, so this
    // comes before the counter and the push.
    if (nodes.length === 0) continue
    counts.set(v.id, (counts.get(v.id) ?? 0) + 1)
    found.push({
      scan: name,
      rule: v.id,
      impact: v.impact,
      targets: nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`.trim()),
    })
  }
  // The same finding objects go into both lists: the returned one decides the journey's result,
  // this one feeds the report for the whole file.
  findings.push(...found)
  return found
}

// Runs once after the last test, also when tests have failed, which is when the report is most
// useful. The file is overwritten on each run.
afterAll(() => {
  // The default sort compares each entry as text, beginning with the rule's id, so the rows come
  // out in alphabetical order and not by frequency.
  const rows = [...counts].sort().map(([rule, n]) => `| ${rule} | ${n} |`)
  const detail = findings.map(
    (f) => `- ${f.scan}: ${f.rule} (${f.impact})\n  ${f.targets.join('\n  ')}`,
  )
  writeFileSync(
    join(outputDir, 'axe.md'),
    [`${scans} scans`, '', '| rule | scans |', '|---|---|', ...rows, '', ...detail, ''].join('\n'),
  )
})

/**
 * The exact match keeps a label from also finding an item whose longer name merely contains it.
 */
const sheetItem = (page: Page, label: string) =>
  page.locator('[data-test="action-sheet"]').getByRole('menuitem', { name: label, exact: true })
/**
 * Pages below the top one can stay in the document but are inert, so a plain selector could find a
 * covered page's copy of an element. The locator is resolved again at every use: one built from
 * `top` follows whatever page is on top at that moment.
 */
const top = (page: Page) => page.locator('[data-page]:not([inert])').last()

async function onPage(page: Page, path: string): Promise<void> {
  // The path is checked first, because until the new page is on top a missing loading mark says
  // nothing about it. A page without such a mark passes the second wait at once, so journeys also
  // wait for the content they are about to scan.
  await expect.poll(() => topPage(page), eventually).toBe(path)
  await page.locator('[data-test="loading"]').waitFor({ state: 'detached', ...eventually })
}

/**
 * Moves by the app's own navigation and not by loading an address, so the running app and its page
 * stack are kept.
 */
async function go(page: Page, url: string): Promise<void> {
  await runAppOperation(page, 'navTo', url)
  // `topPage` answers without the leading slash and the query: '/pages/question?teacherUid=7' is
  // awaited as 'pages/question'. The url must start with a slash, or its first letter would be cut
  // off.
  await onPage(page, url.slice(1).split('?')[0] ?? '')
}

/**
 * `to` does not choose the destination; it names the page expected underneath, and the step fails
 * if another one appears.
 */
async function back(page: Page, to: string): Promise<void> {
  await top(page).getByRole('button', { name: '返回' }).first().click()
  await onPage(page, to)
}

/** Pictures and other assets the app asked for and the server does not have, as they come. */
function missingAssets(page: Page): string[] {
  // The array is handed out while still empty and keeps filling as responses arrive. Call this
  // before `openApp`, so that the assets of the launch are seen too, and read the array only at
  // the end of the journey.
  const missing: string[] = []
  page.on('response', (res) => {
    const url = new URL(res.url())
    // Only the path is kept, without host and query. An asset requested twice is listed twice.
    if (res.status() === 404 && url.pathname.startsWith('/assets/')) missing.push(url.pathname)
  })
  return missing
}

/** Presses Tab until `found` says the focused element is the one wanted; fails after 30. */
async function tabTo(page: Page, found: (el: Element) => boolean, what: string): Promise<void> {
  // The key is pressed before the first look, so an element that already has the focus counts only
  // when Tab comes round to it again. The limit turns a focus trap or an unreachable control into
  // a clear failure.
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab')
    const handle = await page.evaluateHandle(() => document.activeElement)
    const element = handle.asElement()
    // `found` is sent to the browser and runs there, so it cannot use variables of the test around
    // it. That is why the callers write their labels out as literals.
    if (element && (await element.evaluate(found))) return
  }
  throw new Error(`Tab never reached ${what}`)
}

const focused = (page: Page) =>
  page.evaluate(() => {
    // Gives the role, or the tag name where no role attribute is set, followed by the trimmed
    // text: 'tab 数学' for a tab, 'button 确定' for a plain button.
    const el = document.activeElement
    return `${el?.getAttribute('role') ?? el?.tagName.toLowerCase()} ${el?.textContent?.trim()}`
  })

/** What the scans found, one line per finding, for the assertion message. */
function report(list: Finding[]): string[] {
  // Comparing these strings with an empty list makes the failure message itself name the screen,
  // the rule and the elements.
  return list.map((f) => `${f.scan}: ${f.rule} at ${f.targets.join(' | ')}`)
}

describe('accessibility of every screen', () => {
  // Nobody is signed in on this fresh page, and the login sheet comes up at launch without a tap.
  it('signed out: the login sheet, an agreement and the WeChat provider', async () => {
    const page = await phone.page()
    const mine: Finding[] = []
    const missing = missingAssets(page)
    await openApp(page)
    const sheet = page.locator('[data-test="app-login"]')
    await sheet.waitFor(eventually)
    mine.push(...(await scan(page, 'login sheet')))
    await sheet.locator('[data-test="nego-item"]').first().click()
    await page.locator('[data-test="protocol-mask"]').waitFor()
    mine.push(...(await scan(page, 'agreement pop-up')))
    await page.locator('[data-test="protocol-close"]').click()
    // The agreement lies over the login sheet, so the next tap on the sheet has to wait until its
    // mask has left the document.
    await page.locator('[data-test="protocol-mask"]').waitFor({ state: 'detached' })
    await sheet.locator('[data-test="consent"]').click()
    await sheet.locator('[data-test="wx-auth"]').click()
    // Waits for a control inside the frame, not just for the sheet, so the scan meets the
    // provider's page and not an empty frame.
    await page.frameLocator('[data-test="provider-sheet"] iframe').locator('#allow').waitFor()
    mine.push(...(await scan(page, 'WeChat provider')))
    expect(report(mine)).toEqual([])
    expect(missing).toEqual([])
  })

  it('home, discovery and answering: tabs, sheets, pickers and the pages they lead to', async () => {
    const mobile = newPhone()
    const page = await phone.page()
    const session = await phone.signIn(page, mobile)
    const tutors = (await dev('/tutors')) as { userId: string }[]
    const tutor = tutors[0]?.userId ?? ''
    // This and the next three calls prepare the sandbox before the app opens, so the launch
    // already finds the tutor history, the balance, the answer time and the newer version. Money
    // is in hundredths: 5000 is a balance of 50.
    await dev('/tutors/history', { phone: mobile, teacherUids: [tutor] })
    await dev('/wallet', { phone: mobile, balanceAmount: 5000 })
    // The used time exceeds the credit by 1300 - 600 = 700 seconds.
    await dev('/answer-time', { phone: mobile, creditSeconds: 600, usedSeconds: 1300 })
    // Any number above the app's own 1.1.0 would do; it makes the launch show the update prompt
    // scanned first.
    await dev('/app-version', { versionNum: '9.9.9', updateText: '修复已知问题' })
    const mine: Finding[] = []
    const missing = missingAssets(page)
    await openApp(page)

    await page.locator('[data-test="update-close"]').waitFor(eventually)
    mine.push(...(await scan(page, 'update prompt')))
    await page.locator('[data-test="update-close"]').click()
    // The version is set without a phone number, so it belongs to the sandbox and not to this
    // user. Putting it back to the app's own number keeps the prompt away from later launches.
    await dev('/app-version', { versionNum: '1.1.0' })
    mine.push(...(await scan(page, 'home: booking')))
    await page.locator('[data-test="grade-row"]').click()
    await page.locator('.picker-column').first().waitFor()
    mine.push(...(await scan(page, 'grade picker')))
    await page.getByRole('button', { name: '取消' }).click()
    await page.locator('[data-test="address-row"]').click()
    await page.getByRole('dialog').last().waitFor()
    mine.push(...(await scan(page, 'location chooser')))
    await page.keyboard.press('Escape')
    await page.locator('[data-test="home-avatar"]').click()
    await page.locator('[data-test="account-bar"]').waitFor()
    mine.push(...(await scan(page, 'account drawer')))
    await page.locator('[data-test="account-entry-scan"]').click()
    await page.locator('[data-test="scanner"]').waitFor()
    mine.push(...(await scan(page, 'scanner')))
    await page.locator('[data-test="scanner-cancel"]').click()
    await page.locator('[data-test="scanner"]').waitFor({ state: 'detached' })
    // The drawer may or may not be open after the scanner closes, so it is closed only if found.
    // The tap is placed at the right because the middle of the mask can lie under the drawer.
    if (await page.locator('[data-test="account-bar"]').count()) {
      await page.locator('[data-test="account-mask"]').click({ position: { x: 370, y: 400 } })
    }

    await page.getByRole('tab', { name: '在线答疑', exact: true }).click()
    await page.locator('[data-test="tutor-item"]').first().waitFor(eventually)
    mine.push(...(await scan(page, 'home: Q&A')))
    await page.locator('[data-test="filter-toggle"]').click()
    await page.getByRole('dialog', { name: '筛选' }).waitFor()
    mine.push(...(await scan(page, 'filter sheet')))
    await page.locator('[data-test="filter-close"]').click()
    // Buying the first-purchase offer brings the unpaid answer bill onto the card.
    await go(page, '/pages/purchase')
    await page.locator('[data-test="purchase-product"]').first().waitFor(eventually)
    mine.push(...(await scan(page, 'purchase')))
    await page.locator('[data-test="purchase-buy"]').click()
    await page.locator('[data-test="action-sheet"]').waitFor()
    mine.push(...(await scan(page, 'purchase methods')))
    await sheetItem(page, '微信支付').click()
    // The provider's buttons live in an iframe and must be looked up through it; a locator on the
    // page would not find them.
    const checkout = page.frameLocator('[data-testid="payment-provider"] iframe')
    await checkout.getByRole('button', { name: '取消支付' }).waitFor(eventually)
    mine.push(...(await scan(page, 'WeChat Pay')))
    await checkout.getByRole('button', { name: '取消支付' }).click()
    // Cancelled is a quiet notice; a payment that fails (no network for it) the error dialog.
    await page.locator('[data-test="toast"]').filter({ hasText: '支付未完成' }).waitFor(eventually)
    // Set before the tap, so the payment request is cut off in the browser and the app meets a
    // failed connection instead of a refusal from the server.
    await page.route('**/pay/tuvolanePay/wxPay**', (route) => route.abort())
    await page.locator('[data-test="purchase-buy"]').click()
    await sheetItem(page, '微信支付').click()
    await page.locator('[data-test="modal"]').filter({ hasText: '支付失败' }).waitFor(eventually)
    mine.push(...(await scan(page, 'error dialog')))
    await page.locator('[data-test="modal-confirm"]').click()
    // Lets requests to this address reach the server again, so the forced failure stays confined
    // to the one attempt above.
    await page.unroute('**/pay/tuvolanePay/wxPay**')
    await page.locator('[data-test="purchase-buy"]').click()
    await sheetItem(page, '脑力支付').click()
    await page.locator('[data-test="toast"]').filter({ hasText: '支付成功' }).waitFor(eventually)
    mine.push(...(await scan(page, 'toast')))
    await back(page, 'pages/home')
    // The card on the home page changes some time after the return, so the test polls until it
    // offers payment; a tap made earlier could open something else.
    await expect
      .poll(() => page.locator('[data-test="my-wallet"]').innerText(), eventually)
      .toContain('去付款')
    await page.locator('[data-test="my-wallet"]').click()
    await page.locator('[data-test="action-sheet"]').waitFor()
    mine.push(...(await scan(page, 'bill payment methods')))
    await sheetItem(page, '脑力支付').click()
    await page.locator('[data-test="modal"]').waitFor()
    mine.push(...(await scan(page, 'dialog')))
    // Cancelling leaves the bill unpaid; only the dialog's looks matter here.
    await page.locator('[data-test="modal-cancel"]').click()

    await go(page, '/pages/teacherSelector')
    await top(page).locator('[data-test="teacher-card"]').first().waitFor(eventually)
    mine.push(...(await scan(page, 'teacher selector')))
    await back(page, 'pages/home')

    // The third tutor, not the first one, who was put into the history above. The tutor is set
    // online and free before the question page opens, so the page loads with that state.
    const asked = tutors[2]?.userId ?? ''
    await dev(`/tutors/${asked}/presence`, { isOnline: true, isFree: true })
    await go(page, `/pages/question?teacherUid=${asked}`)
    await top(page).getByRole('button', { name: '提交题目' }).waitFor(eventually)
    mine.push(...(await scan(page, 'question')))
    await top(page).getByRole('button', { name: '提交题目' }).click()
    await page.getByRole('dialog', { name: '提问' }).waitFor()
    mine.push(...(await scan(page, 'question sheet')))
    // Escape closes only the sheet; the question page stays on top and still has to be left by its
    // own button.
    await page.keyboard.press('Escape')
    await back(page, 'pages/home')

    // The classroom joins with the messaging token, stored once the IM connection is open.
    await expect
      .poll(async () => String((await readStorage(page)).myToken ?? ''), eventually)
      .not.toBe('')
    // Opens an answer in the sandbox for this pupil and tutor. Its id goes into the classroom's
    // url, so the call must come first.
    const answer = (await dev('/answers/open', {
      phone: mobile,
      teacherUid: asked,
      state: 'READY',
    })) as {
      id: string
    }
    await go(page, `/pages/classroom?to=${asked}&answerId=${answer.id}`)
    await page
      .frameLocator('[data-page="pages/classroom"] iframe')
      .locator('#timer')
      .waitFor(eventually)
    mine.push(...(await scan(page, 'classroom')))
    // Leaves through the browser's history and not the page's 返回 button, so the check afterwards
    // also shows that the app follows a history step.
    await page.goBack()
    await onPage(page, 'pages/home')
    expect(session.user_id).toBeTruthy()
    expect(report(mine)).toEqual([])
    expect(missing).toEqual([])
  })

  it('account pages: profile, tutor history, verification, agreements and orders', async () => {
    const mobile = newPhone()
    const page = await phone.page()
    await phone.signIn(page, mobile)
    // Must come before the app opens: the order is there at launch, and the dialog is waited for
    // and dismissed before any page is visited.
    await dev('/orders/unfinished', { phone: mobile, stage: 'unpaid' })
    const mine: Finding[] = []
    const missing = missingAssets(page)
    await openApp(page)
    await page.locator('[data-test="modal"]').waitFor(eventually)
    mine.push(...(await scan(page, 'launch dialog')))
    await page.locator('[data-test="modal-cancel"]').click()

    // Pairs a page with the element that shows its content has arrived. `as const` keeps the pairs
    // as tuples, so both names are plain strings. The about page must stay last, because the steps
    // after the loop go on from it.
    for (const [url, ready] of [
      ['/pages/studentInfo', '[data-test="stu-save"]'],
      ['/pages/historyTutor', '[data-test="chat-row"]'],
      ['/pages/auth/certify', '[data-test="certify-card"]'],
      ['/pages/auth/authReal', '[data-test="real-submit"]'],
      ['/pages/myOrders', '[data-test="order"]'],
      ['/pages/about/about', '[data-test="nego-tile"]'],
    ] as const) {
      await go(page, url)
      await top(page).locator(ready).first().waitFor(eventually)
      mine.push(...(await scan(page, url.slice(1))))
      if (url !== '/pages/about/about') await back(page, 'pages/home')
    }
    await top(page).locator('[data-test="nego-tile"]').first().click()
    await page.locator('[data-test="protocol-mask"]').waitFor()
    mine.push(...(await scan(page, 'about: agreement')))
    await page.locator('[data-test="protocol-close"]').click()
    await back(page, 'pages/home')

    // A tutor's row with its buttons revealed, from the keyboard.
    await go(page, '/pages/historyTutor')
    // The row can be focused and answers to the keyboard, so its hidden buttons are reached here
    // without a swipe.
    const row = top(page).locator('[data-test="swipe-row"] [role="button"]').first()
    await row.focus()
    await page.keyboard.press('ArrowLeft')
    await top(page).getByRole('button', { name: '置顶' }).first().waitFor()
    mine.push(...(await scan(page, 'tutor history: a row opened')))
    expect(report(mine)).toEqual([])
    expect(missing).toEqual([])
  })

  it('tasks: publishing, detail, applicants with their sheets, work days and the chat room', async () => {
    const mobile = newPhone()
    const page = await phone.page()
    const session = await phone.signIn(page, mobile)
    await dev('/wallet', { phone: mobile, balanceAmount: 100_000 })
    const tutor = ((await dev('/tutors')) as { userId: string }[])[1]?.userId ?? ''
    // The order's id opens the task detail below, and the tutor it names is also the partner in
    // the chat room at the end of the journey.
    const task = (await dev('/orders/unfinished', {
      phone: mobile,
      stage: 'unpaid',
      teacherUid: tutor,
    })) as { id: string }
    const mine: Finding[] = []
    const missing = missingAssets(page)
    await openApp(page)
    await page.locator('[data-test="modal-cancel"]').click(eventually)

    // The parameter is `{}` percent-encoded, an empty JSON object, so the form opens with no tutor
    // assigned.
    await go(page, '/pages/taskPublish?assigner=%7B%7D')
    await top(page).locator('[data-test="publish-submit"]').waitFor(eventually)
    mine.push(...(await scan(page, 'task publishing')))
    await top(page).getByRole('tab', { name: '预约长期' }).click()
    await top(page).locator('[data-test="publish-start"] .picker-trigger').click()
    await page.locator('.picker-column').first().waitFor()
    mine.push(...(await scan(page, 'date and time picker')))
    await page.getByRole('button', { name: '取消' }).click()
    await back(page, 'pages/home')

    await go(page, `/pages/taskDetail/taskDetail?id=${task.id}`)
    await top(page).locator('[data-test="task-applicants"]').waitFor(eventually)
    mine.push(...(await scan(page, 'task detail')))
    await top(page).locator('[data-test="task-applicants"]').click()
    // This page was opened by a tap and not by `go`, so the wait that `go` includes has to be made
    // here.
    await onPage(page, 'pages/taskDetail/taskApplicants')
    const applicant = top(page).locator('[data-test="applicant"]').first()
    await applicant.waitFor(eventually)
    mine.push(...(await scan(page, 'applicants')))
    await applicant.locator('[data-test="applicant-pay"]').click()
    await page.locator('[data-test="pay-toast"]').waitFor()
    mine.push(...(await scan(page, 'payment sheet')))
    await page.keyboard.press('Escape')
    // Each sheet must be gone before the next button on the applicant's row is tapped, since an
    // open one would lie over it.
    await page.locator('[data-test="pay-toast"]').waitFor({ state: 'detached' })
    await applicant.locator('[data-test="applicant-complain"]').click()
    await page.locator('[data-test="pop-up-form"]').waitFor()
    mine.push(...(await scan(page, 'complaint form')))
    await page.keyboard.press('Escape')
    await page.locator('[data-test="pop-up-form"]').waitFor({ state: 'detached' })
    await applicant.locator('[data-test="applicant-fee"]').click()
    await onPage(page, 'pages/taskDetail/taskDaysDetail')
    mine.push(...(await scan(page, 'work days')))
    await back(page, 'pages/taskDetail/taskApplicants')
    // The chat room reads its partner from one url parameter holding JSON. It is encoded because
    // quotes and braces cannot stand as they are in a query.
    const partner = { myName: String(session.user_id), your: tutor, nickName: '' }
    await go(
      page,
      `/sub-message/pages/chatroom?username=${encodeURIComponent(JSON.stringify(partner))}`,
    )
    await page.locator('[data-test="chat-input"]').waitFor()
    // Sent only after the input is visible, so the picture arrives in a room that is already open.
    await dev('/im/send', {
      to: String(session.user_id),
      from: tutor,
      kind: 'img',
      url: `${baseUrl()}/assets/images/classroom.png`,
    })
    const picture = page.locator('[data-test="msg"]').getByRole('button', { name: '查看图片' })
    await picture.waitFor(eventually)
    mine.push(...(await scan(page, 'chat room')))
    await picture.click()
    await page.locator('[data-testid="picture-viewer"]').waitFor()
    mine.push(...(await scan(page, 'picture viewer')))
    await page.keyboard.press('Escape')
    await page.locator('[data-testid="picture-viewer"]').waitFor({ state: 'detached' })
    await page.locator('[data-test="open-emoji"]').click()
    await page.locator('[data-test="emoji-panel"]').waitFor()
    mine.push(...(await scan(page, 'emoji panel')))
    await page.locator('[data-test="to-voice"]').click()
    await page.locator('[data-test="voice-strip"]').waitFor()
    mine.push(...(await scan(page, 'voice strip')))
    expect(report(mine)).toEqual([])
    expect(missing).toEqual([])
  })

  it('wallet: overview, top-up, exchange with its destinations, bills and their detail', async () => {
    const mobile = newPhone()
    const page = await phone.page()
    await phone.signIn(page, mobile)
    // Amounts are in hundredths: 30_000 of profit is the '300' the exchange page has to show
    // below.
    await dev('/wallet', { phone: mobile, balanceAmount: 100_000, profitAmount: 30_000 })
    const mine: Finding[] = []
    const missing = missingAssets(page)
    await openApp(page)

    await go(page, '/pages/wallet/wallet')
    mine.push(...(await scan(page, 'wallet')))
    await go(page, '/pages/wallet/topUp')
    await top(page).locator('[data-test="tile"]').first().waitFor(eventually)
    mine.push(...(await scan(page, 'top-up')))
    await back(page, 'pages/wallet/wallet')
    await go(page, '/pages/wallet/withdraw')
    // Waiting for the exact figure, 30_000 / 100 = 300, makes sure the scan sees the loaded page
    // and not its first state.
    await expect
      .poll(() => top(page).locator('[data-test="profit"]').innerText(), eventually)
      .toBe('300')
    mine.push(...(await scan(page, 'exchange')))
    await top(page).locator('[data-test="destination"]').click()
    await page.locator('[data-test="selector"]').waitFor()
    mine.push(...(await scan(page, 'exchange destinations')))
    await page.keyboard.press('Escape')
    await back(page, 'pages/wallet/wallet')
    await go(page, '/pages/wallet/bill')
    await top(page).locator('[data-test="bill-item"]').first().waitFor(eventually)
    mine.push(...(await scan(page, 'bills')))
    await top(page).locator('[data-test="bill-item"]').first().click()
    await onPage(page, 'pages/wallet/billDetail')
    mine.push(...(await scan(page, 'bill detail')))
    // Opens the success page directly with made-up values, so no top-up has to be paid. `val2` is
    // 微信支付 percent-encoded.
    await go(
      page,
      '/pages/wallet/walletSuc?from=2&val1=5&val2=%E5%BE%AE%E4%BF%A1%E6%94%AF%E4%BB%98',
    )
    mine.push(...(await scan(page, 'top-up success')))
    expect(report(mine)).toEqual([])
    expect(missing).toEqual([])
  })

  it('the keyboard alone: the header tabs, the subject strip, a tutor and the grade picker', async () => {
    const { page } = await phone.signedIn()
    await tabTo(page, (el) => el.getAttribute('role') === 'tab', 'the header tabs')
    expect(await focused(page)).toBe('tab 预约家教')
    // One arrow press has to do two things: move the focus to the next tab, checked at once, and
    // select that tab, which is polled because the attribute may change a moment later.
    await page.keyboard.press('ArrowRight')
    expect(await focused(page)).toBe('tab 在线答疑')
    await expect
      .poll(() =>
        page.getByRole('tab', { name: '在线答疑', exact: true }).getAttribute('aria-selected'),
      )
      .toBe('true')

    await tabTo(page, (el) => el.closest('[aria-label="科目"]') !== null, 'the subject strip')
    await page.keyboard.press('ArrowRight')
    expect(await focused(page)).toBe('tab 数学')
    const tutor = page.locator('[data-test="tutor-item"]').first()
    // The tutors load after the tab changes. Tabbing before they are there could run past the
    // place where the list will appear.
    await tutor.waitFor(eventually)
    await tabTo(page, (el) => el.matches('[data-test="tutor-item"]'), 'a tutor')
    await page.keyboard.press('Enter')
    await onPage(page, 'pages/question')
    await page.goBack()
    await onPage(page, 'pages/home')

    // Focus is set directly here because reaching the header by Tab was already shown above; Enter
    // must still choose the tab.
    await page.getByRole('tab', { name: '预约家教', exact: true }).focus()
    await page.keyboard.press('Enter')
    await tabTo(page, (el) => el.matches('.picker-trigger'), 'the grade row')
    await page.keyboard.press('Enter')
    await tabTo(page, (el) => el.getAttribute('aria-label') === '年级', 'the grade column')
    // Seven presses move the grade column well away from its first entry. The check at the end
    // asks only for some grade and some subject, not for particular ones.
    for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowDown')
    await tabTo(page, (el) => el.getAttribute('aria-label') === '科目', 'the subject column')
    await page.keyboard.press('ArrowDown')
    await tabTo(page, (el) => el.textContent?.trim() === '确定', '确定')
    // Space is used where the earlier controls were pressed with Enter, so both activation keys
    // are covered.
    await page.keyboard.press('Space')
    // Expects two values joined by ' - ' after the label. `\s*` allows for a line break between
    // label and values in the rendered text.
    await expect
      .poll(() => page.locator('[data-test="grade-row"]').innerText())
      .toMatch(/选择年级科目\s*\S+ - \S+/)
  })
})
