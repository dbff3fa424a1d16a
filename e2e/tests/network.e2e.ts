// A phone's network: the app opened once online keeps working offline (its shell and its
// on-demand parts come from the service worker, the back-end's replies say the network message),
// and live tutor status comes back after the notification socket is cut.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { dev, newPhone, openApp, screenshot } from '../support/app'
import { eventually, usePhone } from '../support/scenario'

const phone = usePhone()

const networkMessage = (page: Page) =>
  page.getByRole('status').filter({ hasText: '请求失败，请检查您的网络' })

/** Resolves once the service worker has stored the app and answers the page's requests. */
async function workerControls(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  })
}

describe('offline after one online visit', () => {
  it('the login sheet, the grade picker and the location chooser work or say the network message, and a reload opens the shell', async () => {
    const page = await phone.page({ serviceWorker: true })
    await openApp(page)
    const sheet = page.locator('[data-test="app-login"]')
    await sheet.waitFor({ state: 'visible' })
    await workerControls(page)

    await page.context().setOffline(true)
    // The code step: its rules load from the worker's copy, the SMS request fails and says so.
    await sheet.locator('[data-test="consent"]').click()
    await sheet.locator('input[name="phoneNumber"]').fill(newPhone())
    await sheet.locator('[data-test="get-code"]').click()
    await networkMessage(page).waitFor({ state: 'visible', ...eventually })
    await screenshot(page, 'offline-login-code')
    await sheet.locator('[data-test="login-close"]').click()
    await sheet.waitFor({ state: 'detached', ...eventually })

    // The grade picker opens from the kept code.
    await page.locator('[data-test="grade-row"]').click()
    const picker = page.getByRole('dialog').locator('.picker-sheet')
    await picker.waitFor({ state: 'visible', ...eventually })
    await screenshot(page, 'offline-grade-picker')
    await page.keyboard.press('Escape')
    await picker.waitFor({ state: 'detached', ...eventually })

    // The location chooser opens; its search needs the network and says so.
    await page.locator('[data-test="address-row"]').click()
    const chooser = page.getByRole('dialog', { name: '选择位置' })
    await chooser.waitFor({ state: 'visible', ...eventually })
    await screenshot(page, 'offline-location-chooser')
    await page.keyboard.press('Escape')
    await chooser.waitFor({ state: 'detached', ...eventually })

    // Reloaded without a network, the app opens on its home screen from the worker's copy.
    await page.reload()
    await page.locator('#launch').waitFor({ state: 'detached', ...eventually })
    await page
      .locator('[data-page="pages/home"]')
      .getByRole('tab', { name: '预约家教', exact: true })
      .waitFor({ state: 'visible', ...eventually })
    await screenshot(page, 'offline-reload')
  })
})

describe('live status after the socket is cut', () => {
  it('a tutor coming online after the drop is shown online', async () => {
    const mobile = newPhone()
    const { page } = await phone.signedIn({ phone: mobile })
    await page.getByRole('tab', { name: '在线答疑', exact: true }).click()
    await page.getByRole('tab', { name: '数学', exact: true }).click()
    const items = page.locator('[data-page="pages/home"] [data-test="tutor-item"]')
    const offline = items.filter({ has: page.locator('[data-test="invite"]') }).first()
    await offline.waitFor({ state: 'visible', ...eventually })
    const uid = await offline.getAttribute('data-uid')
    expect(uid).toBeTruthy()
    // The screen tells the server what it shows 1 s after the list settles.
    await page.waitForTimeout(1500)

    expect(await dev('/sockets/drop', { phone: mobile })).toEqual({ dropped: 1 })
    await dev(`/tutors/${uid}/presence`, { isOnline: true })
    const item = items.and(page.locator(`[data-uid="${uid}"]`))
    await item.locator('[data-test="connect"]').waitFor({ state: 'visible', ...eventually })

    // And it keeps following: the next change arrives on the new connection.
    await dev(`/tutors/${uid}/presence`, { isOnline: false })
    await item.locator('[data-test="invite"]').waitFor({ state: 'visible', ...eventually })
  })
})
