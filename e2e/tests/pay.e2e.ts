// Answer time as a new user pays for it: the Q&A wallet card on the home screen, the purchase page
// with the balance and with the sandbox's simulated WeChat Pay, a cancelled payment, and an unpaid
// answer bill paid from the card. The card follows every step without a reload of the app.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  baseUrl,
  dev,
  newPhone,
  openApp,
  screenshot,
  topPage,
  type TokenReply,
} from '../support/app'
import { eventually, usePhone } from '../support/scenario'

const phone = usePhone()

const card = (page: Page) => page.locator('[data-test="my-wallet"]')
/**
 * Collapses every run of whitespace, line breaks included, into one space, so a test can compare
 * the whole card with one string however its text is split over elements.
 */
const cardText = async (page: Page) => (await card(page).innerText()).replace(/\s+/g, ' ').trim()
const toast = (page: Page, text: string) =>
  page.locator('[data-test="toast"]').filter({ hasText: text })
const modal = (page: Page) => page.locator('[data-test="modal"]')
const sheetItem = (page: Page, label: string) =>
  page.locator('[data-test="action-sheet"]').getByRole('menuitem', { name: label, exact: true })
/**
 * The checkout is a document of its own inside an iframe. Locators made from the page don't look
 * into it, so its texts and buttons have to be reached through this frame locator.
 */
const provider = (page: Page) => page.frameLocator('[data-testid="payment-provider"] iframe')

/** The student's wallet balance in fen, as the profile reports it. */
async function balanceOf(session: TokenReply): Promise<number> {
  // Asks the server with the student's own token instead of reading the screen, so the tests check
  // what was really booked. Amounts are in fen: 4010 stands for 40.10.
  const res = await fetch(`${baseUrl()}/person/personinformation/get_info`, {
    headers: { authorization: `Bearer ${session.access_token}` },
  })
  const body = (await res.json()) as { data: { wallet: { balanceAmount: number } } }
  return body.data.wallet.balanceAmount
}

async function openQaTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '在线答疑', exact: true }).click()
  await card(page).waitFor({ state: 'visible' })
}

/**
 * Needs the home page on top with a card that leads to the purchase page; with an unpaid bill the
 * card opens a payment sheet instead. The page is on top before its products are there, hence the
 * second wait.
 */
async function openPurchase(page: Page): Promise<void> {
  await card(page).click()
  await expect.poll(() => topPage(page), eventually).toBe('pages/purchase')
  await page.locator('[data-test="purchase-product"]').first().waitFor()
}

/**
 * Waiting for the home page matters because the callers read or tap the card next.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => topPage(page), eventually).toBe('pages/home')
}

describe('answer time and payments', () => {
  it('a new user cancels a WeChat payment, then buys the first-purchase package with it', async () => {
    // The test depends on a user who hasn't bought anything yet, since the first purchase ends the
    // offer checked below.
    const { page, session } = await phone.signedIn()
    await openQaTab(page)
    await expect.poll(() => cardText(page), eventually).toContain('首购特惠 30分钟')
    expect(await cardText(page)).toMatch(/9\.9.*购买/)
    await screenshot(page, 'pay-card-offer')

    await openPurchase(page)
    await expect
      .poll(() => page.locator('[data-test="purchase-total"]').innerText(), eventually)
      .toBe('¥ 9.9 元')
    expect(await page.locator('[data-test="purchase-rules"]').innerText()).toContain(
      '5. 每次答疑前需提前支付上次未支付订单',
    )
    await screenshot(page, 'pay-purchase-page')

    // No product is tapped first: the total above already reads 9.9, so the page opens with a
    // package chosen and the button buys that one.
    await page.locator('[data-test="purchase-buy"]').click()
    // The order counts as well as the labels: the balance comes first here, while the sheet for an
    // unpaid bill in the last test starts with WeChat Pay.
    expect(
      await page.locator('[data-test="action-sheet"]').getByRole('menuitem').allInnerTexts(),
    ).toEqual(['脑力支付', '微信支付'])
    await screenshot(page, 'pay-purchase-methods')
    await sheetItem(page, '微信支付').click()
    await provider(page).getByText('沙盒模拟的微信支付').waitFor()
    expect(await provider(page).locator('.amount').innerText()).toBe('¥ 9.90')
    await screenshot(page, 'pay-wechat-checkout')
    await provider(page).getByRole('button', { name: '取消支付' }).click()
    // Cancelled is not failed: a quiet notice, no error dialog.
    await toast(page, '支付未完成').waitFor(eventually)
    // count() answers at once without waiting, so this check only means something after the cancel
    // notice has appeared.
    expect(await modal(page).count()).toBe(0)
    await screenshot(page, 'pay-wechat-cancelled')
    // The second attempt starts only when the overlay of the first one is gone. Without
    // `eventually`, this poll runs on vitest's default timeout.
    await expect.poll(() => page.locator('[data-test="loading"]').count()).toBe(0)

    // Paying again from the same page shows that a cancelled payment neither blocks the button nor
    // uses up the offer.
    await page.locator('[data-test="purchase-buy"]').click()
    await sheetItem(page, '微信支付').click()
    await provider(page).getByRole('button', { name: '确认支付' }).click()
    await toast(page, '支付成功').waitFor(eventually)
    await screenshot(page, 'pay-wechat-paid')
    // The first-purchase package is no longer offered.
    await expect
      .poll(() => page.locator('[data-test="purchase-product"]').allInnerTexts(), eventually)
      .not.toContainEqual(expect.stringContaining('首购特惠'))

    await back(page)
    // Thirty minutes are shown as 3 answers, so one answer stands for ten minutes. The page isn't
    // reloaded, so the card has to pick up the purchase by itself.
    await expect.poll(() => cardText(page), eventually).toBe('剩余答疑次数 3 30分钟 购买更多')
    await screenshot(page, 'pay-card-time-left')
    // The package was paid through WeChat Pay, so the wallet balance must not have moved.
    expect(await balanceOf(session)).toBe(0)
  })

  it('the back button during a WeChat payment cancels it and keeps the purchase page', async () => {
    const { page } = await phone.signedIn()
    await openQaTab(page)
    // A double tap on the card opens the purchase page once.
    await card(page).dblclick()
    await expect.poll(() => topPage(page), eventually).toBe('pages/purchase')
    // Counts the purchase pages in the document, covered ones included; 2 would mean that both
    // taps had opened one.
    expect(await page.locator('[data-page="pages/purchase"]').count()).toBe(1)
    await page.locator('[data-test="purchase-product"]').first().waitFor()
    await page.locator('[data-test="purchase-buy"]').click()
    await sheetItem(page, '微信支付').click()
    await provider(page).getByText('沙盒模拟的微信支付').waitFor()
    // Goes back in the browser's history while the checkout is open. That step must close the
    // checkout only, so the purchase page is still expected on top afterwards.
    await page.goBack()
    await toast(page, '支付未完成').waitFor(eventually)
    expect(await modal(page).count()).toBe(0)
    // Hidden elements count too, so the checkout has to be removed from the document, not just put
    // out of sight.
    expect(await page.locator('[data-testid="payment-provider"]').count()).toBe(0)
    expect(await topPage(page)).toBe('pages/purchase')
    await screenshot(page, 'pay-wechat-back')
    await expect.poll(() => page.locator('[data-test="loading"]').count()).toBe(0)
    await back(page)
    await expect.poll(() => cardText(page), eventually).toContain('首购特惠 30分钟')
  })

  it('a new user with a balance buys the first-purchase package in 脑力', async () => {
    // The number is made here rather than left to signedIn, because the dev calls below find the
    // user by phone number.
    const mobile = newPhone()
    const p = await phone.page()
    const session = await phone.signIn(p, mobile)
    // The balance is set before the app is opened, so the app starts with the 5000 already there.
    await dev('/wallet', { phone: mobile, balanceAmount: 5000 })
    await openApp(p)
    await openQaTab(p)
    await openPurchase(p)
    await p.locator('[data-test="purchase-buy"]').click()
    await sheetItem(p, '脑力支付').click()
    await toast(p, '支付成功').waitFor(eventually)
    await back(p)
    await expect.poll(() => cardText(p), eventually).toBe('剩余答疑次数 3 30分钟 购买更多')
    // The package costs 9.9, which is 990 fen: 5000 - 990 = 4010.
    expect(await balanceOf(session)).toBe(4010)

    // Without enough 脑力 the server's reason is shown and nothing is bought.
    await toast(p, '支付成功').waitFor({ state: 'detached', ...eventually })
    await dev('/wallet', { phone: mobile, balanceAmount: 100 })
    await openPurchase(p)
    await p.locator('[data-test="purchase-buy"]').click()
    await sheetItem(p, '脑力支付').click()
    await modal(p).filter({ hasText: '余额不足' }).waitFor(eventually)
    await screenshot(p, 'pay-balance-short')
    await modal(p).locator('[data-test="modal-confirm"]').click()
    // The refused purchase must leave the 100 fen whole, with no part of the price taken.
    expect(await balanceOf(session)).toBe(100)
  })

  it('a student pays an unpaid answer bill from the card, after cancelling WeChat Pay', async () => {
    const mobile = newPhone()
    const p = await phone.page()
    const session = await phone.signIn(p, mobile)
    await dev('/wallet', { phone: mobile, balanceAmount: 5000 })
    // 1300 used - 600 credited = 700 seconds over. That is more than one answer of ten minutes, so
    // the card bills two: 20 minutes for 12, or 1200 fen.
    await dev('/answer-time', { phone: mobile, creditSeconds: 600, usedSeconds: 1300 })
    await openApp(p)
    await openQaTab(p)
    // The offer is still open, so it shows first; buying it reveals the bill.
    await expect.poll(() => cardText(p), eventually).toContain('首购特惠')
    await openPurchase(p)
    await p.locator('[data-test="purchase-buy"]').click()
    await sheetItem(p, '脑力支付').click()
    await toast(p, '支付成功').waitFor(eventually)
    await back(p)
    // The 30 minutes just bought aren't set off against the debt; the card shows the bill until it
    // is paid.
    await expect.poll(() => cardText(p), eventually).toBe('欠费答疑次数 2(20分钟) -12脑力 去付款')
    await screenshot(p, 'pay-card-bill')

    // While a bill is open, a tap on the card offers the ways to pay at once and doesn't lead to
    // the purchase page.
    await card(p).click()
    expect(
      await p.locator('[data-test="action-sheet"]').getByRole('menuitem').allInnerTexts(),
    ).toEqual(['微信支付', '脑力支付'])
    await sheetItem(p, '微信支付').click()
    await provider(p).getByRole('button', { name: '取消支付' }).click()
    await toast(p, '支付未完成').waitFor(eventually)
    await screenshot(p, 'pay-card-wechat-cancelled')
    expect(await cardText(p)).toContain('欠费答疑次数 2')
    await toast(p, '支付未完成').waitFor({ state: 'detached', ...eventually })

    await card(p).click()
    await sheetItem(p, '脑力支付').click()
    // Paying a bill from the balance asks for a confirmation first, a step that buying a package
    // from the balance doesn't have.
    await modal(p).filter({ hasText: '确认使用脑力支付吗？' }).waitFor()
    await screenshot(p, 'pay-card-confirm')
    await modal(p).locator('[data-test="modal-confirm"]').click()
    await toast(p, '支付成功').waitFor(eventually)
    // Once the bill is settled, the package bought earlier shows up untouched, with its full 30
    // minutes.
    await expect.poll(() => cardText(p), eventually).toBe('剩余答疑次数 3 30分钟 购买更多')
    await screenshot(p, 'pay-card-bill-paid')
    // 990 for the package and 1200 for the bill leave 2810; the cancelled WeChat payment took
    // nothing.
    expect(await balanceOf(session)).toBe(5000 - 990 - 1200)
  })
})
