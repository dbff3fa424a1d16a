// One offline behaviour for every screen: opened without a network, a screen shows why with
// "重试" where its content would be (no dialog over it, no empty form) and a quiet line at the top;
// when the network returns it fills itself, with no tap.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { runAppOperation, screenshot, topPage } from '../support/app'
import { eventually, usePhone } from '../support/scenario'

const phone = usePhone()

const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const statusMark = (page: Page) => page.locator('[data-test="status-mark"]')

/** A tutor of the home list, to ask a question of. */
async function aTutor(page: Page): Promise<string> {
  await page.getByRole('tab', { name: '在线答疑', exact: true }).click()
  await page.getByRole('tab', { name: '数学', exact: true }).click()
  const first = page.locator('[data-test="tutor-item"]').first()
  await first.waitFor(eventually)
  return (await first.getAttribute('data-uid')) ?? ''
}

async function open(page: Page, url: string, path: string): Promise<void> {
  await runAppOperation(page, 'navTo', url)
  await expect.poll(() => topPage(page), eventually).toBe(path)
}

async function back(page: Page): Promise<void> {
  await page.goBack()
  await expect.poll(() => topPage(page), eventually).toBe('pages/home')
}

const screens: [name: string, url: (tutor: string) => string, path: string, content: string][] = [
  [
    'the purchase page',
    () => '/pages/purchase',
    'pages/purchase',
    '[data-test="purchase-product"]',
  ],
  ['the student profile', () => '/pages/studentInfo', 'pages/studentInfo', 'input[name="name"]'],
  ['the bills', () => '/pages/wallet/bill', 'pages/wallet/bill', '[data-test="list-empty"]'],
  [
    'the question page',
    (tutor) => `/pages/question?teacherUid=${tutor}`,
    'pages/question',
    '[data-test="teacher-card"], .question-list__empty',
  ],
]

describe('offline, then online again', () => {
  it.each(screens)(
    '%s shows the failure view, then its content by itself',
    async (name, url, path, content) => {
      const { page } = await phone.signedIn()
      const tutor = await aTutor(page)
      // Once online, so the screen's code is on the phone, as after any earlier visit.
      await open(page, url(tutor), path)
      await onPage(page, path).locator(content).first().waitFor(eventually)
      await back(page)

      await page.context().setOffline(true)
      await statusMark(page).filter({ hasText: '当前网络不可用' }).waitFor(eventually)
      await open(page, url(tutor), path)
      const screen = onPage(page, path)
      const failure = screen.locator('[data-test="list-error"]')
      await failure.waitFor(eventually)
      expect(await failure.getByRole('button', { name: '重试' }).isVisible()).toBe(true)
      expect(await screen.locator(content).count(), `${name} shows no content offline`).toBe(0)
      expect(await page.locator('[data-test="modal"]').count(), `${name}: no dialog`).toBe(0)
      await screenshot(page, `offline-${path.replaceAll('/', '-')}`)

      await page.context().setOffline(false)
      await screen.locator(content).first().waitFor(eventually)
      expect(await failure.count()).toBe(0)
      await statusMark(page).filter({ hasText: '当前网络不可用' }).waitFor({ state: 'detached' })
      await screenshot(page, `online-again-${path.replaceAll('/', '-')}`)
    },
  )
})
