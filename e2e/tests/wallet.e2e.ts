// The wallet as a new user meets it: a top-up of 5 paid with the simulated WeChat Pay, earnings
// moved into the balance, both in the bills and their detail; amounts that are not amounts are
// refused before anything is sent.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { dev, newPhone, runAppOperation, screenshot, topPage } from '../support/app'
import { eventually, usePhone } from '../support/scenario'

const phone = usePhone()

/**
 * The helpers below all work on this shared page, so each test has to set it before calling any of
 * them.
 */
let page: Page

/**
 * Covered pages stay in the document but are inert, so the last one that isn't inert is on top. It
 * is looked up at each call and follows every navigation.
 */
const top = () => page.locator('[data-page]:not([inert])').last()
const toast = (text: string) => page.getByRole('status').filter({ hasText: text })
const back = () => top().getByRole('button', { name: '返回' }).click()

async function onPage(path: string): Promise<void> {
  await expect.poll(() => topPage(page), eventually).toBe(path)
}

/** The requests the app sends to a path, from now on. */
function watchRequests(path: string): string[] {
  // The array is returned empty and filled by the listener as requests go out, so callers hold a
  // live list. Start watching before the action whose requests are to be counted.
  const seen: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname === path) seen.push(`${request.method()} ${url.pathname}${url.search}`)
  })
  return seen
}

async function typeAndTap(input: string, button: string, text: string): Promise<void> {
  // fill() replaces what the field held, so one attempt leaves nothing behind for the next.
  await top().locator(`[data-test="${input}"]`).fill(text)
  await top().locator(`[data-test="${button}"]`).click()
}

async function billTexts(): Promise<string[]> {
  const items = top().locator('[data-test="bill-item"]')
  // Waits for a first entry, since the texts are read without waiting; on a list that stays empty
  // this times out instead of returning an empty array.
  await items.first().waitFor(eventually)
  return (await items.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim())
}

describe('the wallet', () => {
  it('tops up 5, moves earnings into the balance and shows both in the bills', async () => {
    const mobile = newPhone()
    await dev('/session', { phone: mobile })
    // Earnings of 30000 fen appear in the app as 300, and the balance starts at 0.
    await dev('/wallet', { phone: mobile, balanceAmount: 0, profitAmount: 30000 })
    const signedIn = await phone.signedIn({ phone: mobile })
    page = signedIn.page
    await runAppOperation(page, 'navTo', '/pages/wallet/wallet')
    await onPage('pages/wallet/wallet')
    const balance = () => top().locator('[data-test="balance"]').innerText()
    await expect.poll(balance, eventually).toBe('0')
    await screenshot(page, 'wallet-overview')

    // Top-up: typed amounts that are not whole amounts of at least 5000 send nothing.
    await top().getByRole('button', { name: '充值' }).click()
    await onPage('pages/wallet/topUp')
    const wxPay = watchRequests('/pay/tuvolanePay/wxPay')
    // A fraction, a negative number, exponent notation and full-width digits, each with the notice
    // it must bring.
    for (const [typed, message] of [
      ['5000.5', '输入不能为小数'],
      ['-1', '输入不能小于5000'],
      ['1e4', '请输入正确的金额'],
      ['５０００', '请输入正确的金额'],
    ] as const) {
      await typeAndTap('amount', 'submit', typed)
      await toast(message).waitFor(eventually)
      // The last two cases show the same text. Without waiting for the notice to go, the old one
      // could pass for the answer to the next attempt.
      await toast(message).waitFor({ state: 'detached', ...eventually })
    }
    expect(wxPay).toEqual([])
    expect(await page.locator('[data-test="loading"]').count()).toBe(0)

    await top().locator('[data-test="tile"]').first().click()
    const checkout = page.frameLocator('iframe[title="微信支付"]')
    await checkout.getByText('¥ 5.00').waitFor(eventually)
    await screenshot(page, 'wallet-wxpay')
    await checkout.getByRole('button', { name: '确认支付' }).click()
    await onPage('pages/wallet/walletSuc')
    // The watch has run since before the refused amounts, so the exact list proves one payment
    // request over the whole top-up.
    expect(wxPay).toEqual(['POST /pay/tuvolanePay/wxPay?openId='])
    expect(await top().innerText()).toMatch(/充值脑力\s*5\s*充值方式\s*微信支付/)
    await screenshot(page, 'wallet-top-up-success')
    // Finishing leads back to the top-up page, not to the wallet, which is why one more step back
    // follows.
    await top().locator('[data-test="finish"]').click()
    await onPage('pages/wallet/topUp')
    await back()
    await onPage('pages/wallet/wallet')
    await expect.poll(balance, eventually).toBe('5')

    // Exchange: 40 is below the WeChat pay-out limit; into the balance it is any amount.
    await top().getByRole('button', { name: '兑换' }).click()
    await onPage('pages/wallet/withdraw')
    const profit = () => top().locator('[data-test="profit"]').innerText()
    await expect.poll(profit, eventually).toBe('300')
    const exchange = watchRequests('/pay/tuvolanePay/exchange')
    // The limit of 50 applies to the pay-out to WeChat, the destination chosen at first; after the
    // switch below, only the earnings limit the sum.
    await typeAndTap('sum', 'confirm', '40')
    await toast('单次提现最低 50 元，最高 500 元').waitFor(eventually)
    await top().locator('[data-test="destination"]').click()
    await page.getByRole('dialog').getByRole('button', { name: 'Tuvolane 钱包' }).click()
    expect(await top().innerText()).toContain('兑换到 Tuvolane 余额')
    await typeAndTap('sum', 'confirm', '-1')
    await toast('请输入正确的金额').waitFor(eventually)
    // One more than the 300 of earnings, so just over the upper limit.
    await typeAndTap('sum', 'confirm', '301')
    await toast('输入不得大于收益').waitFor(eventually)
    expect(exchange).toEqual([])
    await typeAndTap('sum', 'confirm', '100')
    await onPage('pages/wallet/walletSuc')
    // The 100 typed are sent as 10000 fen, once; the three refused sums sent nothing.
    expect(exchange).toEqual(['POST /pay/tuvolanePay/exchange?changeAmount=10000'])
    expect(await top().innerText()).toMatch(/兑换脑力\s*100\s*兑换至\s*Tuvolane 钱包/)
    await screenshot(page, 'wallet-exchange-success')
    await top().locator('[data-test="finish"]').click()
    await onPage('pages/wallet/withdraw')
    expect(await profit()).toBe('200')
    await back()
    // 5 from the top-up and 100 from the earnings.
    await expect.poll(balance, eventually).toBe('105')

    // Bills: all, income only, spending only, and the detail of the top-up.
    await top().getByRole('button', { name: '账单' }).click()
    await onPage('pages/wallet/bill')
    // Newest first. The exchange makes two entries, +100.00 for the balance and -100.00 for the
    // earnings; the oldest is the 300.00 of earnings set at the start.
    expect(await billTexts()).toEqual([
      expect.stringMatching(/^收益兑换 .* \+100\.00$/),
      expect.stringMatching(/^收益兑换 .* -100\.00$/),
      expect.stringMatching(/^充值 .* \+5\.00$/),
      expect.stringMatching(/^系统调整 .* \+300\.00$/),
    ])
    await screenshot(page, 'wallet-bills')
    await top().getByRole('tab', { name: '收入' }).click()
    // Of the four entries only the -100.00 isn't income.
    await expect.poll(async () => (await billTexts()).length, eventually).toBe(3)
    expect((await billTexts()).every((text) => text.includes('+'))).toBe(true)
    await top().getByRole('tab', { name: '支出' }).click()
    await expect.poll(billTexts, eventually).toEqual([expect.stringMatching(/-100\.00$/)])
    await top().getByRole('tab', { name: '全部' }).click()
    await top().locator('[data-test="bill-item"]').filter({ hasText: '充值' }).click()
    await onPage('pages/wallet/billDetail')
    const payer = await top().locator('[data-test="payer"]').innerText()
    const payee = await top().locator('[data-test="payee"]').innerText()
    expect(payer.replace(/\s+/g, ' ')).toBe('付款方 系统 ID:00000')
    expect(payee.replace(/\s+/g, ' ')).toBe(`收款方 我 ID:${signedIn.session.user_id} +5.00`)
    expect(await top().innerText()).toMatch(/交易类型\s*充值\s*交易时间\s*\d{4}-\d\d-\d\d/)
    await screenshot(page, 'wallet-bill-detail')
  })

  it('asks for the next bills on every arrival at the end, and a new tab for its first page only', async () => {
    const mobile = newPhone()
    await dev('/session', { phone: mobile })
    // Each step raises the balance by 100 fen and so adds one income entry: 20 in all, a first
    // page of 16 and a second of 4.
    for (let fen = 100; fen <= 2000; fen += 100) {
      await dev('/wallet', { phone: mobile, balanceAmount: fen, profitAmount: 0 })
    }
    page = (await phone.signedIn({ phone: mobile })).page
    // Watching starts before the page is opened, so the request for the first page is counted too.
    const asked = watchRequests('/pay/tuvolanePay/statement')
    // The entries begin with the method and have no host. A dummy base lets URL parse them, and
    // only the query is used.
    const pages = () => asked.map((request) => new URL(request, 'http://x').search)
    await runAppOperation(page, 'navTo', '/pages/wallet/bill')
    await onPage('pages/wallet/bill')
    const items = top().locator('[data-test="bill-item"]')
    await expect.poll(() => items.count(), eventually).toBe(16)
    // Wheel events go to whatever is under the pointer, so it is placed over the list first.
    await page.mouse.move(195, 500)

    await page.mouse.wheel(0, 2000)
    await expect.poll(() => items.count(), eventually).toBe(20)
    // One quick scroll across the four entries just added is a new arrival at the end.
    await page.mouse.wheel(0, 2000)
    // The second page came back only partly filled, yet the next arrival at the end asks for a
    // third.
    await expect.poll(() => asked.length, eventually).toBe(3)
    // The end has been passed (no end test): back up a little and down again asks once more.
    await page.mouse.wheel(0, -200)
    await page.mouse.wheel(0, 2000)
    await expect
      .poll(pages, eventually)
      .toEqual([1, 2, 3, 4].map((current) => `?size=16&current=${current}`))

    // A tab chosen while scrolled down: the emptied list moves the page up, which is no arrival.
    await page.mouse.wheel(0, -600)
    await top().getByRole('tab', { name: '收入' }).click()
    await expect.poll(() => items.count(), eventually).toBe(16)
    // A fixed pause, because there is no event to wait for when nothing should happen: a stray
    // request gets half a second to show up.
    await page.waitForTimeout(500)
    // Skips the four requests made before the tab was chosen. All 20 entries are income, so a
    // second page exists, and the count staying at 16 shows it wasn't fetched.
    expect(pages().slice(4)).toEqual(['?size=16&current=1&inType=true'])
    expect(await items.count()).toBe(16)
    await screenshot(page, 'wallet-bills-income')
  })
})
