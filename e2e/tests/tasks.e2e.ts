// A home-tutoring task as a new user lives it: published from the booking form as a long-term
// fixed-sum task, seen on the task detail with its countdown, the simulated tutors applying, one
// accepted, the work days followed, the finished work paid from the balance, and the same tutor
// booked again from the orders page.
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  baseUrl,
  dev,
  newPhone,
  readStorage,
  runAppOperation,
  screenshot,
  topPage,
  type TokenReply,
} from '../support/app'
import { eventually, usePhone } from '../support/scenario'

const phone = usePhone()
/**
 * Built from this file's own folder, so the pictures are found whatever directory the tests are
 * started from.
 */
const pictures = join(import.meta.dirname, '..', '..', 'sandbox', 'public', 'assets', 'images')
/**
 * A longer limit for two waits on things the test can't hurry: the location lookup and the tutors'
 * applications.
 */
const slow = { timeout: 20_000 }

const toast = (page: Page, text: string) =>
  page.locator('[data-test="toast"]').filter({ hasText: text })
/**
 * Covered pages stay in the document but are inert, so the last page that isn't inert is the one
 * on top. A locator is resolved anew at each use: one built from this and kept in a constant
 * points into whichever page is on top at that moment, and must only be used while its own page is
 * there.
 */
const top = (page: Page) => page.locator('[data-page]:not([inert])').last()
const modalConfirm = (page: Page) => page.locator('[data-test="modal-confirm"]')

/**
 * Reads the server's state as this user and unwraps the `data` field of the reply. T is only the
 * caller's claim about the shape; nothing checks it at run time.
 */
async function api<T>(session: TokenReply, path: string): Promise<T> {
  const res = await fetch(`${baseUrl()}${path}`, {
    headers: { authorization: `Bearer ${session.access_token}` },
  })
  return ((await res.json()) as { data: T }).data
}

async function seeToast(page: Page, text: string): Promise<void> {
  await toast(page, text).waitFor({ state: 'visible', ...eventually })
}

/**
 * Searches the top page only, so a back button on a covered page is never pressed. The caller
 * names the page that must appear, since the tests return to several different ones.
 */
async function back(page: Page, to: string): Promise<void> {
  await top(page).getByRole('button', { name: '返回' }).first().click()
  await expect.poll(() => topPage(page), eventually).toBe(to)
}

/** Picks a "YYYY年","MM月","DD日","HH时","mm分" choice in the open date and time picker. */
async function pickDateTime(page: Page, labels: string[]): Promise<void> {
  // The columns are looked up in the whole page by class, so only one picker may be open. Labels
  // are matched to columns by position: the first label goes to the first column, and so on.
  const columns = page.locator('.picker-column')
  for (const [i, label] of labels.entries()) {
    await columns.nth(i).getByRole('option', { name: label, exact: true }).click()
  }
  await page.getByRole('button', { name: '确定' }).click()
}

/**
 * Starts on the home page and returns there with tutor, address, grade and subject filled in. It
 * doesn't submit the form; the caller taps the next step.
 */
async function fillBookingForm(page: Page): Promise<void> {
  await page.locator('[data-test="tutor-box"]').click()
  await expect.poll(() => topPage(page), eventually).toBe('pages/teacherSelector')
  // Narrows the list to the subject that is chosen again in the grade picker below, so that the
  // tutor and the booking fit together.
  await top(page).getByRole('tab', { name: '数学', exact: true }).click()
  const first = top(page).locator('[data-test="teacher-card"]').first()
  await first.waitFor({ state: 'visible', ...eventually })
  // Tapping a card both chooses the tutor and closes the selector; there is no button to confirm.
  await first.click()
  await expect.poll(() => topPage(page), eventually).toBe('pages/home')
  // The row shows a placeholder while the position is being looked up. Waiting for it to go makes
  // sure the form has its address before it is used further.
  await expect
    .poll(() => page.locator('[data-test="address-row"]').innerText(), slow)
    .not.toContain('获取位置中')
  await page.locator('input[name="house"]').fill('3 号楼 201')
  await page.locator('[data-test="grade-row"]').click()
  const columns = page.locator('.picker-column')
  // The first column holds the grade, the second the subject.
  await columns.nth(0).getByRole('option', { name: '初二' }).click()
  await columns.nth(1).getByRole('option', { name: '数学' }).click()
  await page.getByRole('button', { name: '确定' }).click()
}

describe('home-tutoring tasks', () => {
  it('a new user publishes a task, hires an applicant, pays the finished work and books the tutor again', async () => {
    const number = newPhone()
    const { page, session } = await phone.signedIn({ phone: number })
    // 100,000 fen are 1000.00, far more than the 65.00 the finished work will cost.
    await dev('/wallet', { phone: number, balanceAmount: 100_000 })

    await fillBookingForm(page)
    await page.locator('[data-test="next-step"]').click()
    await expect.poll(() => topPage(page), eventually).toBe('pages/taskPublish')
    const form = top(page)
    await screenshot(page, 'tasks-publish-empty')

    // The form's rules, in order.
    await form.locator('[data-test="publish-submit"]').click()
    await seeToast(page, '请输入需求内容')
    await form.locator('[data-test="publish-content"]').fill('期末前巩固几何与函数，每周三次')
    // Ten digits, one short of a mobile number, so the content passes and the phone rule is the
    // one that answers.
    await form.locator('[data-test="publish-contact"]').fill('1390000000')
    await form.locator('[data-test="publish-submit"]').click()
    await seeToast(page, '请输入正确的手机号')
    await form.locator('[data-test="publish-contact"]').fill('13900000001')
    // The wait is started before the click and awaited after it. Started later, it could miss the
    // event; awaited here, it would block the click that causes the event.
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).click()
    await (
      await chooser
    ).setFiles([join(pictures, 'header-bg.png'), join(pictures, 'classroom.png')])
    await expect
      .poll(() => form.locator('[data-test="upload-picture"]').count(), eventually)
      .toBe(2)

    // Long term: from the 1st 09:00 to the 3rd 08:00 of January next year.
    const year = `${new Date().getFullYear() + 1}年`
    // Choosing the long term makes the period required, so the same form now asks for a start
    // time.
    await form.getByRole('tab', { name: '预约长期' }).click()
    await form.locator('[data-test="publish-submit"]').click()
    await seeToast(page, '请填写开始时间')
    await form.locator('[data-test="publish-start"] .picker-trigger').click()
    // A date in the coming year lies ahead on whatever day the test runs.
    await pickDateTime(page, [year, '01月', '01日', '09时', '00分'])
    await form.locator('[data-test="publish-end"] .picker-trigger').click()
    // The end is 47 hours after the start, and its hour is earlier than the starting hour. The
    // task still counts as two days, which the cost below and the later bill rely on.
    await pickDateTime(page, [year, '01月', '03日', '08时', '00分'])
    // The year is left out of the expected text because it changes with the day of the run.
    await expect
      .poll(() => form.locator('[data-test="publish-start"]').innerText())
      .toContain('-01-01 09:00')

    await form.getByRole('tab', { name: '定额计费' }).click()
    // Half hours are refused; the same field accepts 3 right after.
    await form.locator('[data-test="publish-hours"]').fill('2.5')
    await form.locator('[data-test="publish-submit"]').click()
    await seeToast(page, '请输入正确的工作时长')
    await form.locator('[data-test="publish-hours"]').fill('3')
    // 2 days × 3 hours × 10.00 an hour = 60.00. The server reports the same sum as 6000 fen below.
    await expect.poll(() => form.locator('[data-test="publish-cost"]').inputValue()).toBe('60.00')
    await screenshot(page, 'tasks-publish-filled')

    await form.locator('[data-test="publish-submit"]').click()
    await seeToast(page, '发布成功')
    await expect.poll(() => topPage(page), eventually).toBe('pages/home')
    // The booking form's draft became this task: the next booking starts from the profile.
    await expect
      .poll(
        async () =>
          Object.keys(await readStorage(page)).filter((k) => k.startsWith('draft.booking.')),
        eventually,
      )
      .toEqual([])
    const task = await api<{
      id: string
      model: string
      cost: number
      start: string
      assigners: string[]
    }>(session, '/release/notice/myLastTutor')
    expect(task).toMatchObject({
      model: 'QUOTA',
      cost: 6000,
      start: expect.stringMatching(/-01-01 09:00:00$/),
    })
    // This is the tutor picked on the booking form. The id is kept to follow that tutor's
    // application by user, not by place in the list, and to check the second booking.
    const tutorUid = task.assigners[0]

    // The open task stops a second booking and leads to its detail.
    await page.locator('[data-test="next-step"]').click()
    await modalConfirm(page).click()
    await expect.poll(() => topPage(page), eventually).toBe('pages/taskDetail/taskDetail')
    // Resolved at each use like every locator from `top`, so it is valid again after the test has
    // come back to this page, as it does further down.
    const detail = top(page)
    await detail
      .locator('[data-test="task-countdown"]')
      .waitFor({ state: 'visible', ...eventually })
    // `[\s\S]*` also matches line breaks, which a plain dot would not, and the fee's parts may
    // stand on separate lines.
    expect(await detail.locator('[data-test="task-fee"]').innerText()).toMatch(
      /定额计费[\s\S]*3 小时\/天[\s\S]*60\.00/,
    )
    // The pictures as a carousel, as high as the first one is on this screen (210 to 500 px).
    const carousel = detail.locator('[data-test="app-swiper"]')
    // boundingBox() gives null while the element isn't visible; the 0 put in its place fails the
    // comparison and keeps the poll going.
    await expect
      .poll(async () => (await carousel.boundingBox())?.height ?? 0, eventually)
      .toBeGreaterThanOrEqual(210)
    // This counts slide elements, not pictures: the two uploaded pictures give four of them.
    expect(await detail.locator('.carousel__slide').count()).toBe(4)
    await screenshot(page, 'tasks-detail-countdown')

    // The assigned tutor applies first, then another.
    await expect
      .poll(
        async () =>
          (
            await api<{ records: unknown[] }>(
              session,
              `/release/helpuserrel/applyers?helpId=${task.id}&size=4&current=1`,
            )
          ).records.length,
        slow,
      )
      .toBe(2)
    // The list is opened only after the server has both applications, so both can be expected in
    // it without a refresh.
    await detail.locator('[data-test="task-applicants"]').click()
    await expect.poll(() => topPage(page), eventually).toBe('pages/taskDetail/taskApplicants')
    // `nth` is worked out anew at each use too, so an index stands for a place in the list and not
    // for a fixed tutor.
    const list = top(page).locator('[data-test="applicant"]')
    await expect.poll(() => list.count(), eventually).toBe(2)
    await screenshot(page, 'tasks-applicants')
    // The second place belongs to the tutor who wasn't assigned, as the assigned one applied
    // first.
    await list.nth(1).locator('[data-test="applicant-refuse"]').click()
    await seeToast(page, '操作成功')
    await expect.poll(() => list.nth(1).innerText()).toContain('已拒绝')
    // Pinning moves the refused tutor to the top, so the two change places. From here on nth(0) is
    // the refused tutor and nth(1) the assigned one.
    await list.nth(1).locator('[data-test="applicant-pin"]').click()
    await expect.poll(() => list.nth(0).innerText()).toContain('已拒绝')
    // 沟通 opens the chat room with that tutor, and back again.
    const refused = await list.nth(0).locator('[data-test="applicant-name"]').innerText()
    // The tutor's name was read beforehand, because the list is no longer the top page once the
    // chat room is open.
    await list.nth(0).locator('[data-test="applicant-chat"]').click()
    await expect.poll(() => topPage(page), eventually).toBe('sub-message/pages/chatroom')
    await expect
      .poll(() => page.locator('[data-test="chat-title"]').innerText(), eventually)
      .toBe(refused)
    // The chat room's back control is found by its class within that page, not through `back`.
    await page.locator('[data-page="sub-message/pages/chatroom"] .cu-custom__back').click()
    await expect.poll(() => topPage(page), eventually).toBe('pages/taskDetail/taskApplicants')
    // Index 1 again, but after the pinning this is the assigned tutor, not the one refused above.
    await list.nth(1).locator('[data-test="applicant-accept"]').click()
    await expect.poll(() => list.nth(1).innerText()).toContain('已同意')
    await screenshot(page, 'tasks-applicants-decided')

    // The hired tutor confirms, records two days and finishes.
    await expect
      .poll(
        async () => {
          const page1 = await api<{ records: { userId: string; isFinish: boolean }[] }>(
            session,
            `/release/helpuserrel/applyers?helpId=${task.id}&size=4&current=1`,
          )
          // The tutor is found by id, since pinning has changed the order. Until the entry is
          // there and finished, this gives undefined or false and the poll goes on.
          return page1.records.find((r) => r.userId === tutorUid)?.isFinish
        },
        { timeout: 30_000 },
      )
      .toBe(true)
    await back(page, 'pages/taskDetail/taskDetail')
    // With a tutor hired and done, the countdown must be gone from the detail.
    expect(await detail.locator('[data-test="task-countdown"]').count()).toBe(0)
    await detail.locator('[data-test="task-applicants"]').click()
    // Picks the applicant by the payment block, which only one entry may show: the calls on
    // `hired` fail if several match.
    const hired = top(page)
      .locator('[data-test="applicant"]')
      .filter({ has: page.locator('[data-test="applicant-payment"]') })
    await hired.waitFor({ state: 'visible', ...eventually })
    // Two recorded days of 3 hours each.
    expect(await hired.locator('[data-test="applicant-duration"]').innerText()).toBe('6.00小时')
    await screenshot(page, 'tasks-applicants-finished')

    await hired.locator('[data-test="applicant-fee"]').click()
    await expect.poll(() => topPage(page), eventually).toBe('pages/taskDetail/taskDaysDetail')
    const days = top(page)
    await expect.poll(() => days.locator('[data-test="bill-day"]').count(), eventually).toBe(2)
    // 2 days of 3 hours at 10.00 an hour, and 5.00 of material on the last day.
    expect(await days.locator('[data-test="bill-sum-amount"]').innerText()).toBe('65.00')
    await screenshot(page, 'tasks-work-days')
    await back(page, 'pages/taskDetail/taskApplicants')

    await hired.locator('[data-test="applicant-pay"]').click()
    // The button's name may occur more than once in the page, so the last one in document order is
    // taken. A separate dialog then has to be confirmed before anything is paid.
    await page.getByRole('button', { name: '确认支付' }).last().click()
    await modalConfirm(page).click()
    await seeToast(page, '支付成功')
    await expect.poll(() => hired.innerText()).toContain('已经完成支付')
    const wallet = await api<{ wallet: { balanceAmount: number } }>(
      session,
      '/person/personinformation/get_info',
    )
    // 6,500 fen are the 60.00 for the work plus the 5.00 for material, so the amount paid is the
    // sum of the work days and not the 60.00 first published.
    expect(wallet.wallet.balanceAmount).toBe(100_000 - 6_500)
    await screenshot(page, 'tasks-paid')

    await hired.locator('[data-test="applicant-complain"]').click()
    await page.locator('[data-test="pop-up-submit"]').click()
    await seeToast(page, '投诉成功')

    // Booking the same tutor again from the orders page.
    await runAppOperation(page, 'navTo', '/pages/myOrders')
    await expect.poll(() => topPage(page), eventually).toBe('pages/myOrders')
    const order = top(page).locator('[data-test="order"]').first()
    await order.waitFor({ state: 'visible', ...eventually })
    expect(await order.locator('[data-test="order-tip"]').innerText()).toBe('已支付')
    await screenshot(page, 'tasks-orders')
    await order.locator('[data-test="order-button"]').click()
    await modalConfirm(page).click()
    // Booking again skips the booking form and opens the publishing form directly, filled from the
    // old task.
    await expect.poll(() => topPage(page), eventually).toBe('pages/taskPublish')
    const again = top(page)
    expect(await again.locator('[data-test="publish-content"]').inputValue()).toBe(
      '期末前巩固几何与函数，每周三次',
    )
    // The old period lies ahead, so it is kept, and shown in the pickers.
    expect(await again.locator('[data-test="publish-start"]').innerText()).toContain('-01-01 09:00')
    expect(await again.locator('[data-test="publish-end"]').innerText()).toContain('-01-03 08:00')
    // Both tabs are changed from the first task's long term and fixed sum, so the new task's model
    // must be TIME and can't just be copied.
    await again.getByRole('tab', { name: '预约当天' }).click()
    await again.getByRole('tab', { name: '计时计费' }).click()
    await screenshot(page, 'tasks-continued')
    const publishes: string[] = []
    page.on('request', (r) => {
      // The exact path and the method keep other traffic out, such as the reads of
      // `/release/notice/myLastTutor`.
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/release/notice') {
        publishes.push(r.url())
      }
    })
    // Two quick taps must publish one task; the requests are counted once the success notice is
    // there.
    await again.locator('[data-test="publish-submit"]').dblclick()
    await seeToast(page, '发布成功')
    expect(publishes).toHaveLength(1)
    const next = await api<{ id: string; assigners: string[]; model: string }>(
      session,
      '/release/notice/myLastTutor',
    )
    // The same endpoint returned the first task before, so a different id shows that a new one was
    // really created.
    expect(next.id).not.toBe(task.id)
    expect(next).toMatchObject({ assigners: [tutorUid], model: 'TIME' })
  })

  it('pages opened with bad input say so and leave no loading overlay', async () => {
    const { page } = await phone.signedIn()
    // Creates the order for another, new number, which gives a task id that exists but belongs to
    // somebody else.
    const foreign = (await dev('/orders/unfinished', { phone: newPhone() })) as { id: string }

    await runAppOperation(page, 'navTo', '/pages/taskDetail/taskDetail')
    await seeToast(page, '加载失败')
    // Going back is part of the check: a page that failed to load must still let the user leave.
    await back(page, 'pages/home')
    // Someone else's task is no task of this user's.
    await runAppOperation(page, 'navTo', `/pages/taskDetail/taskDetail?id=${foreign.id}`)
    await seeToast(page, '加载失败')
    await expect.poll(() => page.locator('[data-test="loading"]').count(), eventually).toBe(0)
    await screenshot(page, 'tasks-detail-foreign')
    await back(page, 'pages/home')

    await runAppOperation(
      page,
      'navTo',
      '/pages/taskDetail/taskDaysDetail?helpId=1&userData=%25E0%25A4%25A',
    )
    const days = top(page)
    // With user data it can't use, the page is expected to open as an empty bill: a sum of 0.00
    // and the text for no work records.
    await expect
      .poll(() => days.locator('[data-test="bill-sum-amount"]').innerText(), eventually)
      .toBe('0.00')
    await days.getByText('还没有工作记录').waitFor({ state: 'visible', ...eventually })
    await screenshot(page, 'tasks-days-bad-query')
  })
})
