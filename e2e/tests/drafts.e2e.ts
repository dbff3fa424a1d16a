// What a family typed is still there after a reload: the booking form and the Q&A tab's subject.
import { describe, expect, it } from 'vitest'
import { eventually, usePhone } from '../support/scenario'

const phone = usePhone()

describe('drafts', () => {
  it('the booking form and the chosen subject come back after a reload', async () => {
    const { page } = await phone.signedIn()
    await page.locator('input[name="house"]').fill('3 号楼 201')
    await page.locator('[data-test="grade-row"]').click()
    const columns = page.locator('.picker-column')
    await columns.nth(0).getByRole('option', { name: '初二' }).click()
    await columns.nth(1).getByRole('option', { name: '数学' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByRole('tab', { name: '在线答疑', exact: true }).click()
    await page.getByRole('tab', { name: '物理', exact: true }).click()
    // The stored values are written as the page goes on; give the store a moment.
    await page.waitForTimeout(500)

    await page.reload()
    await page.locator('#launch').waitFor({ state: 'detached' })
    await page.getByRole('tab', { name: '在线答疑', exact: true }).click()
    await expect
      .poll(
        () => page.getByRole('tab', { name: '物理', exact: true }).getAttribute('aria-selected'),
        eventually,
      )
      .toBe('true')
    await page.getByRole('tab', { name: '预约家教', exact: true }).click()
    expect(await page.locator('input[name="house"]').inputValue()).toBe('3 号楼 201')
    expect(await page.locator('[data-test="grade-row"]').innerText()).toContain('初二 - 数学')
  })
})
