// The shell in a real browser: the entry page, the page stack against the browser's history,
// the notices, and storage that survives a reload.
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { openPages, readStorage, runAppOperation, screenshot, topPage } from '../support/app'
import { eventually, usePhone } from '../support/scenario'

const phone = usePhone()
let page: Page

beforeEach(async () => {
  // Opening another page needs a signed-in user.
  page = (await phone.signedIn({ phone: '13800000001' })).page
})

const pageIs = (path: string) => expect.poll(() => topPage(page), eventually).toBe(path)

describe('the shell', () => {
  it('opens on the home page, opens a second one, and the back button returns', async () => {
    await pageIs('pages/home')
    expect(new URL(page.url()).hash).toBe('#/pages/home')
    // The launch checks show a loading overlay; the home page is pictured once they are done.
    await page.locator('[data-test="loading"]').waitFor({ state: 'detached' })
    await screenshot(page, 'shell-home')

    await runAppOperation(page, 'navTo', '/pages/purchase')
    await pageIs('pages/purchase')
    expect(new URL(page.url()).hash).toBe('#/pages/purchase')
    // The system bar of the page carries the title of the page table.
    await page.locator('[data-page="pages/purchase"]').getByText('购买答疑').first().waitFor()
    // The home page stays open, hidden, underneath.
    expect(await openPages(page)).toEqual(['pages/home', 'pages/purchase'])
    await screenshot(page, 'shell-second-page')

    await page.goBack()
    await pageIs('pages/home')
    await expect.poll(() => openPages(page), eventually).toEqual(['pages/home'])
    expect(new URL(page.url()).hash).toBe('#/pages/home')
  })

  it('shows the text of a toast and of a modal, and closes the modal on OK', async () => {
    await pageIs('pages/home')

    await runAppOperation(page, '$toast.suc', '保存成功')
    const toast = page.getByRole('status').filter({ hasText: '保存成功' })
    await toast.waitFor({ state: 'visible' })
    await screenshot(page, 'shell-toast')
    await toast.waitFor({ state: 'detached' })

    await runAppOperation(page, '$toast.fail', '网络开小差了')
    const modal = page.getByRole('dialog')
    await modal.waitFor({ state: 'visible' })
    expect(await modal.innerText()).toContain('错误')
    expect(await modal.innerText()).toContain('网络开小差了')
    await screenshot(page, 'shell-modal')

    await modal.locator('[data-test="modal-confirm"]').click()
    await modal.waitFor({ state: 'detached' })
  })

  it('keeps what was stored across a reload', async () => {
    await pageIs('pages/home')
    // Each launch puts its time in front of the stored "logs".
    const launches = async () => {
      const logs = (await readStorage(page)).logs
      return Array.isArray(logs) ? logs : []
    }
    await expect.poll(async () => (await launches()).length, eventually).toBe(1)
    const [first] = await launches()

    await page.reload()
    await pageIs('pages/home')
    await expect.poll(async () => (await launches()).length, eventually).toBe(2)
    expect((await launches())[1]).toBe(first)

    // Still signed in: opening a page that needs it works without the login sheet.
    await runAppOperation(page, 'navTo', '/pages/purchase')
    await pageIs('pages/purchase')
  })
})
