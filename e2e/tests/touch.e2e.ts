// Every small control answers a finger: a tap up to 22 px from its centre, each way, reaches it.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { dev, openApp } from '../support/app'
import { eventually, usePhone } from '../support/scenario'

const phone = usePhone()

/** The points 21 px left, right, above and below the control's centre that do not reach it. */
async function shortOfReach(control: Locator): Promise<string[]> {
  // Must come before measuring: elementFromPoint takes viewport coordinates and returns null for a
  // point outside the viewport.
  await control.scrollIntoViewIfNeeded()
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect()
    // For a control 20 px wide that starts at x = 100, the centre is 110 and the side points are
    // 89 and 131. Both lie outside its box, so they only count if its tap area reaches beyond what
    // is drawn.
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    const points: [string, number, number][] = [
      ['left', x - 21, y],
      ['right', x + 21, y],
      ['above', x, y - 21],
      ['below', x, y + 21],
    ]
    // 21 instead of 22 keeps each point one pixel inside the edge of a 44 px area.
    return points
      .filter(([, px, py]) => {
        const hit = document.elementFromPoint(px, py)
        // The topmost element at the point must be the control or something inside it. A parent, a
        // neighbour lying over it or no element at all is a miss.
        return !(hit && (hit === el || el.contains(hit)))
      })
      .map(([where]) => where)
  })
}

async function expectTappable(page: Page, selectors: Record<string, Locator>): Promise<void> {
  // The loading indicator of a list may still sit over a control for a moment.
  await page.locator('[data-test="loading"]').waitFor({ state: 'detached', ...eventually })
  // Misses are gathered for all controls before the check, so one failure names each control with
  // the sides that fall short.
  const misses: Record<string, string[]> = {}
  for (const [name, control] of Object.entries(selectors)) {
    await control.waitFor({ state: 'visible', ...eventually })
    const missed = await shortOfReach(control)
    if (missed.length) misses[name] = missed
  }
  expect(misses, page.url()).toEqual({})
}

describe('tap areas of 44 × 44 px', () => {
  it('the login sheet: 获取验证码, the consent line and each agreement', async () => {
    const page = await phone.page()
    await openApp(page)
    const sheet = page.locator('[data-test="app-login"]')
    await sheet.waitFor({ state: 'visible' })
    // The number of agreements is read from the sheet, which has to be visible by then; each gets
    // its own numbered entry.
    const agreements = sheet.locator('[data-test="nego-item"]')
    await expectTappable(page, {
      getCode: sheet.locator('[data-test="get-code"]'),
      consent: sheet.locator('[data-test="consent"]'),
      ...Object.fromEntries(
        Array.from({ length: await agreements.count() }, (_, i) => [
          `agreement ${i}`,
          agreements.nth(i),
        ]),
      ),
    })
  })

  it('the home screen: the avatar, 筛选, 连线老师 and 邀请上线', async () => {
    const { page } = await phone.signedIn()
    await page.getByRole('tab', { name: '在线答疑', exact: true }).click()
    await page.getByRole('tab', { name: '数学', exact: true }).click()
    const home = page.locator('[data-page="pages/home"]')
    const first = home.locator('[data-test="tutor-item"]').first()
    await first.waitFor({ state: 'visible', ...eventually })
    await expectTappable(page, {
      avatar: home.locator('[data-test="home-avatar"]'),
      filter: home.locator('[data-test="filter-toggle"]'),
      invite: home.locator('[data-test="invite"]').first(),
    })
    const uid = await home
      .locator('[data-test="tutor-item"]:has([data-test="invite"])')
      .first()
      .getAttribute('data-uid')
    // Brings online a tutor who could only be invited so far. The page isn't reloaded: the check
    // below waits until the connect button turns up.
    await dev(`/tutors/${uid}/presence`, { isOnline: true })
    await expectTappable(page, { connect: home.locator('[data-test="connect"]').first() })
  })
})
