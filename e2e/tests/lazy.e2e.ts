// Parts that load on demand, on a network that drops their code: the user is told, and the next
// tap loads them once the network is back.
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { runAppOperation, screenshot, topPage } from '../support/app'
import { eventually, usePhone } from '../support/scenario'

const phone = usePhone()
let page: Page
/**
 * A pattern for the script addresses that should fail, or null to let everything through. The
 * route handler reads it at each request, so a test cuts and restores the network by assigning it.
 */
let offline: RegExp | null

beforeEach(async () => {
  page = (await phone.signedIn({ phone: '13800000001' })).page
  offline = null
  // Installed after the sign-in, so scripts loaded by then are not affected. With null the
  // optional call gives undefined and the request goes on as usual.
  await page.route('**/assets/*.js', (route) =>
    offline?.test(route.request().url()) ? route.abort('internetdisconnected') : route.continue(),
  )
  // A loading overlay left from the launch has to be gone before the tests start tapping.
  await page.locator('[data-test="loading"]').waitFor({ state: 'detached' })
})

describe('code that does not arrive', () => {
  it('the grade picker says so, and opens on a later tap', async () => {
    // Fails the picker's script alone; the rest of the app keeps its network.
    offline = /PickerSheet-/
    await page.locator('[data-test="grade-row"]').click()
    const notice = page.getByRole('status').filter({ hasText: '请求失败，请检查您的网络' })
    await notice.waitFor({ state: 'visible', ...eventually })
    // Read once the notice is visible, when the attempt is known to have failed.
    expect(await page.locator('.picker-sheet').count()).toBe(0)

    offline = null
    // Waiting for the notice to leave separates the failed attempt from the second tap.
    await notice.waitFor({ state: 'detached', ...eventually })
    await page.locator('[data-test="grade-row"]').click()
    await page
      .getByRole('dialog')
      .locator('.picker-sheet')
      .waitFor({ state: 'visible', ...eventually })
    // Escape closes the sheet like "取消".
    await page.keyboard.press('Escape')
    await page.locator('.picker-sheet').waitFor({ state: 'detached', ...eventually })
  })

  it('a page shows the network message and "重试" instead of a blank page', async () => {
    offline = /purchase-/
    await runAppOperation(page, 'navTo', '/pages/purchase')
    // Looked up inside the purchase page's container: the page has been opened even though its
    // code is missing, and the message takes the place of its content.
    const retry = page.locator('[data-page="pages/purchase"] [data-test="page-retry"]')
    await retry.waitFor({ state: 'visible', ...eventually })
    expect(await retry.innerText()).toContain('请求失败，请检查您的网络')
    await screenshot(page, 'page-retry')

    offline = null
    await retry.getByRole('button', { name: '重试' }).click()
    await retry.waitFor({ state: 'detached', ...eventually })
    await page.locator('[data-page="pages/purchase"]').getByText('购买答疑').first().waitFor()
    // Retrying fills the same page in place; the purchase page is still the one on top.
    await expect.poll(() => topPage(page), eventually).toBe('pages/purchase')
  })
})
