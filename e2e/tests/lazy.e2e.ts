// Parts that load on demand, on a network that drops their code: the user is told, and the next
// tap loads them once the network is back.
//
// The page is served as a browser that keeps a failed import serves it (Chromium 150 does, for
// the life of the page): an address whose fetch failed once fails again whenever it is asked for,
// until the page is loaded anew. So only a retry at a fresh address can load it.
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { openApp, runAppOperation, screenshot, topPage } from '../support/app'
import { eventually, usePhone } from '../support/scenario'

const phone = usePhone()
let page: Page
/** The code addresses the network drops for now. */
let offline: RegExp | null
/** Addresses that failed in this page: a browser that keeps failures never fetches them again. */
const kept = new Set<string>()
/** Code requests the page sent, in order. */
let asked: string[]

const code = /\/assets\/[^/?]+\.(js|css)(\?.*)?$/

const networkNotice = () => page.getByRole('status').filter({ hasText: '请求失败，请检查您的网络' })

/** Drops what `dropped` names while `tap` runs, until the network message shows. */
async function tapOffline(dropped: RegExp, tap: () => Promise<void>): Promise<void> {
  offline = dropped
  await tap()
  await networkNotice().waitFor({ state: 'visible', ...eventually })
  offline = null
  await networkNotice().waitFor({ state: 'detached', ...eventually })
}

describe('code that does not arrive', () => {
  beforeEach(async () => {
    page = (await phone.signedIn({ phone: '13800000001' })).page
    offline = null
    kept.clear()
    asked = []
    // A new document forgets the failures; a hash change is the same document.
    page.on('load', () => kept.clear())
    await page.route(code, (route) => {
      const url = route.request().url()
      asked.push(url)
      if (kept.has(url) || offline?.test(url)) {
        if (url.endsWith('.js') || url.includes('.js?')) kept.add(url)
        return route.abort('internetdisconnected')
      }
      return route.continue()
    })
    await page.locator('[data-test="loading"]').waitFor({ state: 'detached' })
  })

  it('the grade picker says so, and opens on the next tap', async () => {
    const gradeRow = page.locator('[data-test="grade-row"]')
    await tapOffline(/PickerSheet-.*\.js/, () => gradeRow.click())
    expect(await page.locator('.picker-sheet').count()).toBe(0)

    await gradeRow.click()
    await page
      .getByRole('dialog')
      .locator('.picker-sheet')
      .waitFor({ state: 'visible', ...eventually })
    // The plain address was asked for once; the retries at addresses of their own.
    const sheetCode = asked.filter((u) => /PickerSheet-[^/]*\.js/.test(u))
    expect(sheetCode.filter((u) => u.endsWith('.js'))).toHaveLength(1)
    expect(sheetCode.at(-1)).toMatch(/\.js\?retry=\d+$/)
    // Escape closes the sheet like "取消".
    await page.keyboard.press('Escape')
    await page.locator('.picker-sheet').waitFor({ state: 'detached', ...eventually })
  })

  it("the picker's style sheet that does not arrive is told the same way", async () => {
    const gradeRow = page.locator('[data-test="grade-row"]')
    await tapOffline(/PickerSheet-.*\.css/, () => gradeRow.click())
    expect(await page.locator('.picker-sheet').count()).toBe(0)

    await gradeRow.click()
    const sheet = page.getByRole('dialog').locator('.picker-sheet')
    await sheet.waitFor({ state: 'visible', ...eventually })
    // Styled: the sheet sits at the bottom of the screen, not in the page's flow.
    const box = await sheet.boundingBox()
    expect(box && box.y + box.height).toBeGreaterThan(800)
  })

  it('the Q&A filter sheet says so, and opens on the next tap', async () => {
    await page.getByRole('tab', { name: '在线答疑', exact: true }).click()
    const toggle = page.locator('[data-test="filter-toggle"]')
    await tapOffline(/teacherFilter-.*\.js/, () => toggle.click())
    expect(await page.locator('[data-test="filter-confirm"]').count()).toBe(0)

    await toggle.click()
    await page.locator('[data-test="filter-confirm"]').waitFor({ state: 'visible', ...eventually })
    await screenshot(page, 'filter-after-retry')
  })

  it('the account drawer whose code and style sheet do not arrive opens on the next tap', async () => {
    // The style sheet's failure ends the load before the import; the code's preload failed too.
    const avatar = page.locator('.home__avatar')
    await tapOffline(/AppAccountBar-/, () => avatar.click())
    expect(await page.locator('[data-test="account-bar"]').count()).toBe(0)

    await avatar.click()
    await page.locator('[data-test="account-user"]').waitFor({ state: 'visible', ...eventually })
    await screenshot(page, 'drawer-after-retry')
  })

  it('a page shows the network message and "重试", which opens it', async () => {
    offline = /purchase-.*\.js/
    await runAppOperation(page, 'navTo', '/pages/purchase')
    const retry = page.locator('[data-page="pages/purchase"] [data-test="page-retry"]')
    await retry.waitFor({ state: 'visible', ...eventually })
    expect(await retry.innerText()).toContain('请求失败，请检查您的网络')
    await screenshot(page, 'page-retry')

    offline = null
    await retry.getByRole('button', { name: '重试' }).click()
    await retry.waitFor({ state: 'detached', ...eventually })
    await page.locator('[data-page="pages/purchase"]').getByText('购买答疑').first().waitFor()
    await expect.poll(() => topPage(page), eventually).toBe('pages/purchase')
  })

  it('a page whose shared code stays failed restarts the app on that page, drafts kept', async () => {
    await page.locator('input[name="house"]').fill('3 号楼 201')
    offline = /(purchase|payment)-.*\.js/
    await runAppOperation(page, 'navTo', '/pages/purchase')
    const retry = page.locator('[data-page="pages/purchase"] [data-test="page-retry"]')
    await retry.waitFor({ state: 'visible', ...eventually })

    // The page's own code now arrives at a fresh address, but the shared code it imports is kept
    // failed at its one address: only a new page can load it.
    offline = null
    const reloaded = page.waitForEvent('load')
    await retry.getByRole('button', { name: '重试' }).click()
    await reloaded
    await page.locator('[data-page="pages/purchase"]').getByText('购买答疑').first().waitFor()
    await expect.poll(() => topPage(page), eventually).toBe('pages/purchase')
    await page.goBack()
    await expect.poll(() => topPage(page), eventually).toBe('pages/home')
    expect(await page.locator('input[name="house"]').inputValue()).toBe('3 号楼 201')
  })
})

describe('with the service worker', () => {
  it("answers a retry's fresh address from its copy of the code, offline", async () => {
    const worked = await phone.page({ serviceWorker: true })
    await openApp(worked)
    await worked.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    })
    await worked.context().setOffline(true)
    const kept = await worked.evaluate(async () => {
      const lists = await Promise.all(
        (await caches.keys()).map(async (name) => (await caches.open(name)).keys()),
      )
      return lists.flat().map((r) => r.url)
    })
    const sheet = kept.find((url) => /\/PickerSheet-[^/]*\.js/.test(url))
    expect(sheet).toBeDefined()
    // Written as text: the test runner would rewrite an import() in a function.
    const address = JSON.stringify(`${sheet?.split('?')[0]}?retry=1`)
    const outcome = await worked.evaluate(
      `import(${address}).then(() => 'loaded', (err) => String(err))`,
    )
    expect(outcome).toBe('loaded')
  })
})
