// Sign-in and the home screen as a new user meets them: the login sheet with an SMS code, the
// live tutor list with presence pushed by the sandbox, the filter sheet, the teacher selector and
// the checks of the booking form.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { dev, newPhone, openApp, screenshot, topPage } from '../support/app'
import { eventually, signInWithSms, usePhone } from '../support/scenario'

const phone = usePhone()

/**
 * Shared by the helpers below, which read it when called. Each test must assign it before using
 * `tab`, `items`, `toast` or `openMath`.
 */
let page: Page

/**
 * Without `exact`, Playwright matches part of a name, so a longer label containing this one would
 * match too.
 */
const tab = (label: string) => page.getByRole('tab', { name: label, exact: true })
/**
 * Limited to the home page, so tutor rows on a page opened over it are not counted.
 */
const items = () => page.locator('[data-page="pages/home"] [data-test="tutor-item"]')
const toast = (text: string) => page.getByRole('status').filter({ hasText: text })

/**
 * Returns once at least one tutor is listed, because `texts` and `count` take the list as it is
 * and do not wait for rows.
 */
async function openMath(): Promise<void> {
  await tab('在线答疑').click()
  await tab('数学').click()
  await expect.poll(() => items().count(), eventually).toBeGreaterThan(0)
}

async function texts(list: Locator): Promise<string[]> {
  return list.allInnerTexts()
}

describe('sign-in and the home screen', () => {
  it('a new user signs in with an SMS code and sees a tutor come online without a reload', async () => {
    // An unsigned page on purpose: the other tests start from `signedIn`, while here the sign-in
    // itself is under test.
    page = await phone.page()
    await openApp(page)
    // Signed out, the home screen's own requests are refused and the login sheet opens.
    const sheet = page.locator('[data-test="app-login"]')
    await sheet.waitFor({ state: 'visible' })
    await screenshot(page, 'home-login-sheet')

    await signInWithSms(page, newPhone())
    expect(await topPage(page)).toBe('pages/home')
    await expect
      .poll(() => page.locator('[data-test="address-row"]').innerText(), eventually)
      .toContain('北京')

    await openMath()
    // The invite button marks a tutor who is offline; one who is online has the connect button in
    // its place.
    const offline = items()
      .filter({ has: page.locator('[data-test="invite"]') })
      .first()
    // The uid is taken now because `offline` is looked up again at each use: once this tutor is
    // online, the filter would pass over the row and find another.
    const uid = await offline.getAttribute('data-uid')
    expect(uid).toBeTruthy()
    // The screen tells the server what it shows 1 s after the list settles.
    await page.waitForTimeout(1500)
    await dev(`/tutors/${uid}/presence`, { isOnline: true })
    // `and` keeps the rows that match both locators, which ties the checks to this one tutor
    // wherever the row stands in the list.
    const item = items().and(page.locator(`[data-uid="${uid}"]`))
    await item.locator('[data-test="connect"]').waitFor({ state: 'visible', ...eventually })
    expect(await item.innerText()).toContain('连线老师')
    await screenshot(page, 'home-qa-live')
    // The same row must also follow the change back, and the tutor ends the test offline as at the
    // start.
    await dev(`/tutors/${uid}/presence`, { isOnline: false })
    await item.locator('[data-test="invite"]').waitFor({ state: 'visible', ...eventually })
  })

  it('the filter narrows the list to the chosen gender and school level', async () => {
    page = (await phone.signedIn()).page
    await openMath()
    // Kept so that the test can tell when the filtered list has replaced this one.
    const before = await texts(items())
    await page.locator('[data-test="filter-toggle"]').click()
    const filter = page.getByRole('dialog', { name: '筛选' })
    await filter.waitFor({ state: 'visible' })
    await filter.getByRole('button', { name: '男', exact: true }).click()
    await filter.getByRole('button', { name: '高一', exact: true }).click()
    await screenshot(page, 'home-filter-sheet')
    await filter.locator('[data-test="filter-confirm"]').click()
    await filter.waitFor({ state: 'hidden' })

    // The old rows can stay on screen until the reply comes, so the rows are checked only after
    // the list has changed.
    await expect.poll(async () => texts(items()), eventually).not.toEqual(before)
    const after = await texts(items())
    // An empty list would pass the loop below without checking a single tutor.
    expect(after.length).toBeGreaterThan(0)
    for (const text of after) {
      expect(text).toContain('男')
      // The choice was "高一", a single grade, while the rows name the school level it belongs to,
      // "高中".
      expect(text).toContain('高中')
    }
    // Reopened, the sheet still shows the choices.
    await page.locator('[data-test="filter-toggle"]').click()
    await filter.waitFor({ state: 'visible' })
    expect(
      await filter.getByRole('button', { name: '高一', exact: true }).getAttribute('aria-pressed'),
    ).toBe('true')
  })

  it('the booking form refuses "下一步" until address, house and grade are given', async () => {
    page = (await phone.signedIn({ located: false })).page
    // No position: no dialog; the address row says so and waits for a place.
    await expect
      .poll(() => page.locator('[data-test="address-row"]').innerText(), eventually)
      .toContain('无法定位，点击选择地址')
    expect(await page.getByRole('dialog').count()).toBe(0)
    const next = page.locator('[data-test="next-step"]')
    // The form reports one gap at a time, in the order address, house, grade. Each click below
    // comes after the previous gap is filled, so a different message shows that the earlier check
    // has passed.
    await next.click()
    await toast('请选择您的地址').waitFor({ state: 'visible' })

    await page.locator('[data-test="address-row"]').click()
    const chooser = page.getByRole('dialog', { name: '选择位置' })
    await chooser.getByRole('searchbox').fill('天安门')
    await chooser.getByRole('button', { name: '搜索' }).click()
    await chooser.getByRole('option').first().click()
    await chooser.getByRole('button', { name: '确定' }).click()
    await expect
      .poll(() => page.locator('[data-test="address-row"]').innerText())
      .toContain('天安门')

    await next.click()
    await toast('请输入您的详细地址').waitFor({ state: 'visible' })
    await page.locator('input[name="house"]').fill('3 号楼 201')
    await next.click()
    await toast('请选择您的年级学科').waitFor({ state: 'visible' })

    await page.locator('[data-test="grade-row"]').click()
    // The first column holds the grades and the second the subjects; the row then joins the two as
    // "初二 - 数学".
    const columns = page.locator('.picker-column')
    await columns.nth(0).getByRole('option', { name: '初二' }).click()
    await columns.nth(1).getByRole('option', { name: '数学' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect
      .poll(() => page.locator('[data-test="grade-row"]').innerText())
      .toContain('初二 - 数学')
    await screenshot(page, 'home-booking-filled')

    await next.click()
    await expect.poll(() => topPage(page), eventually).toBe('pages/taskPublish')
    // The hash is decoded first, since braces may be percent-encoded in a URL. No tutor was picked
    // in this test, so `assigner` is an empty object.
    expect(decodeURIComponent(new URL(page.url()).hash)).toContain('assigner={}')
  })

  it('the tutor picked in the teacher selector shows in the tutor box', async () => {
    page = (await phone.signedIn()).page
    await page.locator('[data-test="tutor-box"]').click()
    await expect.poll(() => topPage(page), eventually).toBe('pages/teacherSelector')
    const selector = page.locator('[data-page="pages/teacherSelector"]')
    await selector.getByRole('tab', { name: '英语', exact: true }).click()
    const first = selector.locator('[data-test="teacher-card"]').first()
    await first.waitFor({ state: 'visible', ...eventually })
    await screenshot(page, 'home-teacher-selector')
    // Read before the click, because picking the card leads away from the selector.
    const name = (await first.locator('.teacher-card__name').innerText()).trim()
    await first.click()

    await expect.poll(() => topPage(page), eventually).toBe('pages/home')
    const box = page.locator('[data-test="tutor-box"]')
    await expect.poll(() => box.innerText()).toContain(name)
    await screenshot(page, 'home-tutor-chosen')
  })
})
