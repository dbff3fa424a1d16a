// Sheets as a phone user handles them: the system back closes the open sheet before its page and
// nothing it offered can be chosen afterwards; a double tap that opens a sheet does not also tap
// a button of it.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { dev, newPhone, openApp, openOnlineTutor, screenshot, topPage } from '../support/app'
import { eventually, usePhone } from '../support/scenario'

const phone = usePhone()

/**
 * Takes the page as an argument because each test here opens its own; the locator is looked up
 * anew at each use, so it also finds a sheet that was closed and opened again.
 */
const actionSheet = (page: Page) => page.locator('[data-test="action-sheet"]')
const card = (page: Page) => page.locator('[data-test="my-wallet"]')

/** Records the payment requests the app sends from now on. */
function paymentRequests(page: Page): string[] {
  // Returned empty and filled later by the listener, so call this before the tap under test and
  // read the same array at the end.
  const sent: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    // Only the path is matched, so a query string makes no difference; anything under
    // /pay/tuvolanePay/ counts, as does an order submission.
    if (/\/pay\/(tuvolaneProduct\/submitOrder|tuvolanePay\/)/.test(path)) sent.push(path)
  })
  return sent
}

/**
 * Starts from the home screen of a signed-in page. The path changes before the products need be
 * there, so the wait for the first one comes last.
 */
async function openPurchase(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '在线答疑', exact: true }).click()
  await card(page).click()
  await expect.poll(() => topPage(page), eventually).toBe('pages/purchase')
  await page.locator('[data-test="purchase-product"]').first().waitFor(eventually)
}

describe('the system back with a sheet open', () => {
  it('closes the purchase sheet and keeps the page; nothing is bought, on the page or after it', async () => {
    const { page } = await phone.signedIn()
    await openPurchase(page)
    const sent = paymentRequests(page)
    await page.locator('[data-test="purchase-buy"]').click()
    await actionSheet(page).waitFor(eventually)

    await page.goBack()
    await actionSheet(page).waitFor({ state: 'detached', ...eventually })
    // Read once, not polled: a poll could pass before a late page change, while here the sheet is
    // already gone.
    expect(await topPage(page)).toBe('pages/purchase')
    await screenshot(page, 'overlays-back-closes-sheet')

    // The next back leaves the page; home shows no sheet of it.
    await page.locator('[data-test="purchase-buy"]').click()
    await actionSheet(page).waitFor(eventually)
    // Escape closes the sheet without the system back, so the back that follows finds no sheet and
    // has to leave the page.
    await page.keyboard.press('Escape')
    await actionSheet(page).waitFor({ state: 'detached', ...eventually })
    await page.goBack()
    await expect.poll(() => topPage(page), eventually).toBe('pages/home')
    // A sheet that stays away gives nothing to wait for; the pause lets a late one appear before
    // the counts are taken.
    await page.waitForTimeout(500)
    expect(await actionSheet(page).count()).toBe(0)
    expect(await page.getByRole('dialog').count()).toBe(0)
    expect(sent).toEqual([])
  })

  it('on the home screen closes the filter instead of leaving the app; the next back leaves', async () => {
    const { page } = await phone.signedIn()
    await page.getByRole('tab', { name: '在线答疑', exact: true }).click()
    await page.locator('[data-test="filter-toggle"]').click()
    const filter = page.getByRole('dialog')
    await filter.waitFor(eventually)

    await page.goBack()
    await filter.waitFor({ state: 'detached', ...eventually })
    expect(new URL(page.url()).hash).toBe('#/pages/home')
    expect(await topPage(page)).toBe('pages/home')

    await page.goBack()
    // This back leaves the app's document for the history entry before it, so the pathname is
    // compared, not the hash.
    await expect.poll(() => new URL(page.url()).pathname, eventually).toBe('/health')
  })

  it('waits while a payment is on its way, so it ends on the page that started it', async () => {
    const mobile = newPhone()
    // Signed in step by step so that the wallet is filled before the app opens.
    const page = await phone.page()
    await phone.signIn(page, mobile)
    await dev('/wallet', { phone: mobile, balanceAmount: 5000 })
    await openApp(page)
    await openPurchase(page)
    // The order is slow to come, as on a poor network.
    await page.route('**/pay/tuvolaneProduct/submitOrder/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500))
      await route.continue()
    })
    await page.locator('[data-test="purchase-buy"]').click()
    await actionSheet(page).getByRole('menuitem', { name: '脑力支付', exact: true }).click()
    await page.locator('[data-test="loading"]').waitFor(eventually)
    // The loading mark is up and the order is held for 1.5 s, so this back comes while the payment
    // is still running.
    await page.goBack()
    await page.locator('[data-test="toast"]').filter({ hasText: '支付成功' }).waitFor(eventually)
    expect(await topPage(page)).toBe('pages/purchase')
    // Back works again once the payment has ended.
    await page.goBack()
    await expect.poll(() => topPage(page), eventually).toBe('pages/home')
  })

  it('closes the question sheet and keeps what was typed in it', async () => {
    const { page } = await phone.signedIn()
    await openOnlineTutor(page)
    const question = page.locator('[data-page="pages/question"]')
    await question.getByRole('button', { name: '提交题目' }).click()
    const sheet = question.getByRole('dialog', { name: '提问' })
    const typed = '已知 a + b = 5，ab = 6，求 a² + b²。'
    await sheet.locator('textarea').fill(typed)

    await page.goBack()
    await sheet.waitFor({ state: 'detached', ...eventually })
    expect(await topPage(page)).toBe('pages/question')
    await question.getByRole('button', { name: '提交题目' }).click()
    // The sheet was detached in between, so this reads a newly shown textarea, and the text must
    // have been kept outside the closed one.
    expect(await sheet.locator('textarea').inputValue()).toBe(typed)
    await screenshot(page, 'overlays-back-keeps-question')
  })
})

describe('a double tap', () => {
  it('on 购买 opens the method sheet and leaves it open', async () => {
    const { page } = await phone.signedIn()
    await openPurchase(page)
    const sent = paymentRequests(page)
    // Both clicks land on the same point, so the second may fall on whatever the first one opened.
    await page.locator('[data-test="purchase-buy"]').dblclick()
    await actionSheet(page).waitFor(eventually)
    // The sheet is visible at first even if the second tap goes on to close it; the pause gives
    // that time to happen.
    await page.waitForTimeout(600)
    expect(await actionSheet(page).isVisible()).toBe(true)
    await screenshot(page, 'overlays-double-tap-buy')
    expect(sent).toEqual([])
  })
})
