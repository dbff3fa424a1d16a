// Money, answer time and the family's data stay true on every screen: after each money movement
// the home screen, the wallet page and the payment sheet show the server's balance without a
// reload, with one profile read per movement; a figure on its way shows "—", never 0; and after a
// sign-out and another account's sign-in nothing of the first account is on screen.
import type { Page, Request, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  baseUrl,
  dev,
  newPhone,
  openApp,
  runAppOperation,
  screenshot,
  topPage,
  type TokenReply,
} from '../support/app'
import { eventually, signInWithSms, usePhone } from '../support/scenario'

const phone = usePhone()

const PROFILE = '/person/personinformation/get_info'
const ANSWER_FUND = '/pay/userWallet/answerFundInfo'

/**
 * A locator is looked up again at each use, so `top(page)` follows the navigation: pages covered
 * by another carry `inert`, and the last one left is the page in front. Keep it as a function of
 * the page and expect a stored `top(p)` locator to move with the stack.
 */
const top = (page: Page) => page.locator('[data-page]:not([inert])').last()
/**
 * Found by its path alone, with no check for `inert`, so the home screen can be read while another
 * page lies over it.
 */
const home = (page: Page) => page.locator('[data-page="pages/home"]')
const toast = (page: Page, text: string) =>
  page.locator('[data-test="toast"]').filter({ hasText: text })
const modal = (page: Page) => page.locator('[data-test="modal"]')
const sheetItem = (page: Page, label: string) =>
  page.locator('[data-test="action-sheet"]').getByRole('menuitem', { name: label, exact: true })
const card = (page: Page) => page.locator('[data-test="my-wallet"]')
/**
 * `innerText` puts line breaks between the card's parts. Folding them into single spaces lets a
 * test compare the whole card with one string, such as "剩余答疑次数 3 30分钟 购买更多".
 */
const cardText = async (page: Page) => (await card(page).innerText()).replace(/\s+/g, ' ').trim()
/** The home balance, read also while its tab is hidden. */
const homeBalance = (page: Page) =>
  home(page)
    .locator('[data-test="balance"]')
    .evaluate((el) => el.textContent?.trim() ?? '')

/**
 * Navigation finishes some time after the click that starts it, so the path is polled. Steps that
 * use `top(page)` come after this wait, or they could act on the page being left.
 */
async function onPage(page: Page, path: string): Promise<void> {
  await expect.poll(() => topPage(page), eventually).toBe(path)
}

/**
 * `to` does not steer the navigation; it is the page expected underneath, and the step fails if
 * the back button leads elsewhere.
 */
async function back(page: Page, to: string): Promise<void> {
  await top(page).getByRole('button', { name: '返回' }).click()
  await onPage(page, to)
}

/** Runs each named movement and keeps how many profile reads it made. */
function profileReads(page: Page) {
  // One counter serves all the movements, and it starts when `profileReads` is called. Calling it
  // after `family` keeps the reads of the launch out of the figures.
  const reads = countRequests(page, [PROFILE])
  const measured: Record<string, number> = {}
  return {
    measured,
    // The count is reset before `run` and stored after it, so movements must be awaited one after
    // another. `run` should end by waiting for a visible result: a read sent after it returns is
    // missing from this movement and may be counted in the next.
    async movement(name: string, run: () => Promise<void>): Promise<void> {
      reads.set(PROFILE, 0)
      await run()
      measured[name] = reads.get(PROFILE) ?? 0
    },
  }
}

/** How many times the app asked for each path, from now on. */
function countRequests(page: Page, paths: string[]): Map<string, number> {
  // The caller gets this same map, not a copy, and may set a path back to 0 at the moment its
  // measurement should begin.
  const counts = new Map(paths.map((p) => [p, 0]))
  // Requests are counted as the page sends them, whether or not a reply comes. Calls made by the
  // test itself through `fetch` do not pass through the page and are not counted.
  page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname
    // Only paths given at the start have an entry, so other requests are ignored. The comparison
    // uses the pathname, which leaves the query out.
    if (counts.has(path)) counts.set(path, (counts.get(path) ?? 0) + 1)
  })
  return counts
}

async function api(session: TokenReply, method: string, path: string): Promise<unknown> {
  // `fetch` throws on a GET that has a body, which is why the body is given for POST only.
  const res = await fetch(`${baseUrl()}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${session.access_token}`,
      'content-type': 'application/json',
    },
    body: method === 'POST' ? '' : undefined,
  })
  // Replies wrap their result in `data`; callers get the inner value and cast it to the shape they
  // need. The HTTP status is not looked at here.
  return ((await res.json()) as { data: unknown }).data
}

/** The balance on home, on the wallet page and in the payment sheet (opened on the orders page). */
async function balanceEverywhere(page: Page): Promise<[string, string, string]> {
  // Must be called with home in front and with at least one unpaid order in the list. It ends on
  // home again, so it can close a movement; its visits then fall inside that movement's count,
  // which proves that opening these screens adds no profile read.
  const onHome = await homeBalance(page)
  await runAppOperation(page, 'navTo', '/pages/wallet/wallet')
  await onPage(page, 'pages/wallet/wallet')
  const onWallet = await top(page).locator('[data-test="balance"]').innerText()
  await back(page, 'pages/home')
  await runAppOperation(page, 'navTo', '/pages/myOrders')
  await onPage(page, 'pages/myOrders')
  // Filtering by the pay button skips orders already paid, so this still finds the remaining order
  // after the other one has been settled.
  const unpaid = top(page)
    .locator('[data-test="order"]')
    .filter({ has: page.getByRole('button', { name: '立即支付' }) })
    .last()
  await unpaid.getByRole('button', { name: '立即支付' }).click()
  const sheet = page.locator('[data-test="pay-toast"]')
  await sheet.waitFor()
  const inSheet = await sheet.locator('[data-test="pay-toast-balance"]').innerText()
  // A click near the top of the screen falls outside the sheet and closes it without paying.
  // Waiting for it to go keeps it from covering the back button.
  await page.mouse.click(195, 120)
  await sheet.waitFor({ state: 'detached' })
  await back(page, 'pages/home')
  return [onHome, onWallet, inSheet]
}

/**
 * A family with 1,000 in the balance, `profit` in earnings, an answer bill of 2 units waiting
 * behind the first-purchase offer, and `orders` finished unpaid orders; the app open on home.
 */
async function family(profit: number, orders: number) {
  // A new number for each call keeps the amounts independent of other tests.
  const mobile = newPhone()
  const p = await phone.page()
  const session = await phone.signIn(p, mobile)
  // Amounts are given in hundredths: 100,000 shows as "1,000", and a `profit` of 30,000 as "300".
  await dev('/wallet', { phone: mobile, balanceAmount: 100_000, profitAmount: profit })
  // 700 s used beyond the 600 s credited: a bill of 2 units, shown once the offer is bought.
  await dev('/answer-time', { phone: mobile, creditSeconds: 600, usedSeconds: 1300 })
  // The ids are kept in order of creation, oldest first.
  const orderIds: string[] = []
  for (let i = 0; i < orders; i++) {
    const order = (await dev('/orders/unfinished', { phone: mobile, stage: 'unpaid' })) as {
      id: string
    }
    orderIds.push(order.id)
  }
  // The app opens only after the wallet, the answer time and the orders are in place, so its first
  // reads already see them. With `orders` at 0 there would be no offer to pay, and the wait below
  // would time out.
  await openApp(p)
  // The launch offers to pay the unpaid order first; not now.
  await modal(p).waitFor(eventually)
  await modal(p).locator('[data-test="modal-cancel"]').click()
  // Seeing the balance means the launch's profile read has been answered, so it cannot slip into a
  // count started afterwards.
  await expect.poll(() => homeBalance(p), eventually).toBe('1,000')
  return { p, session, orderIds }
}

describe('figures on every screen', () => {
  it('after each money movement home, the wallet and the payment sheet show the server balance', async () => {
    // Two orders are needed: the third movement pays one, and `balanceEverywhere` needs another
    // that stays unpaid to open the payment sheet.
    const { p, session, orderIds } = await family(30_000, 2)
    const { measured, movement } = profileReads(p)
    const summaryReads = countRequests(p, [ANSWER_FUND])

    // 1. A package bought with the balance.
    await movement('package', async () => {
      await p.getByRole('tab', { name: '在线答疑', exact: true }).click()
      await expect.poll(() => cardText(p), eventually).toContain('首购特惠')
      await card(p).click()
      await onPage(p, 'pages/purchase')
      await p.locator('[data-test="purchase-product"]').first().waitFor()
      // Reset after the products are shown and just before buying, so that reads made on the way
      // to this page are left out.
      summaryReads.set(ANSWER_FUND, 0)
      await p.locator('[data-test="purchase-buy"]').click()
      await sheetItem(p, '脑力支付').click()
      await toast(p, '支付成功').waitFor(eventually)
      await back(p, 'pages/home')
      // A unit is 10 minutes: the 700 s over the credit round up to 2 units, 20 minutes, at a
      // price of 12.
      await expect.poll(() => cardText(p), eventually).toBe('欠费答疑次数 2(20分钟) -12脑力 去付款')
      // The card's reload after the purchase is the one read of the summary.
      expect(summaryReads.get(ANSWER_FUND)).toBe(1)
      // The package costs 9.9: 1,000 − 9.9 = 990.1. The payment sheet writes two decimals where
      // home and the wallet drop the trailing zero, hence the different strings.
      expect(await balanceEverywhere(p)).toEqual(['990.1', '990.1', '990.10'])
    })
    await screenshot(p, 'figures-after-package')

    // 2. The answer bill paid from the card with the balance.
    await movement('bill', async () => {
      await p.getByRole('tab', { name: '在线答疑', exact: true }).click()
      await expect.poll(() => cardText(p), eventually).toContain('去付款')
      // With a bill waiting, the card opens the choice of payment directly; in the first movement
      // the same click led to the purchase page.
      await card(p).click()
      await sheetItem(p, '脑力支付').click()
      await modal(p).locator('[data-test="modal-confirm"]').click()
      await toast(p, '支付成功').waitFor(eventually)
      // The 3 answers of the package appear once the bill no longer takes the card's place.
      await expect.poll(() => cardText(p), eventually).toBe('剩余答疑次数 3 30分钟 购买更多')
      // 990.1 − 12 = 978.1.
      expect(await balanceEverywhere(p)).toEqual(['978.1', '978.1', '978.10'])
    })

    // 3. A tutor's finished work paid on the applicants page, opened from the orders.
    await movement('applicant', async () => {
      await runAppOperation(p, 'navTo', '/pages/myOrders')
      await onPage(p, 'pages/myOrders')
      // This locator is built on `top(p)`, so it finds orders only while the orders page is in
      // front. It is used again below, after two steps back have brought that page forward.
      const orders = top(p).locator('[data-test="order"]')
      // Waiting for both orders keeps `nth(1)` from being resolved on a list still loading.
      await expect.poll(() => orders.count(), eventually).toBe(2)
      // The list shows the newest order first, so the second row is `orderIds[0]`, the first one
      // created. The check of the URL below confirms it.
      const order = orders.nth(1)
      await order.click()
      await onPage(p, 'pages/taskDetail/taskDetail')
      expect(p.url()).toContain(orderIds[0] ?? 'none')
      await top(p).locator('[data-test="task-applicants"]').click()
      await onPage(p, 'pages/taskDetail/taskApplicants')
      const sheet = p.locator('[data-test="pay-toast"]')
      await top(p).locator('[data-test="applicant-pay"]').click()
      await expect
        .poll(() => sheet.locator('[data-test="pay-toast-balance"]').innerText(), eventually)
        .toBe('978.10')
      await sheet.locator('[data-test="pay-toast-pay"]').click()
      await modal(p).locator('[data-test="modal-confirm"]').click()
      await toast(p, '支付成功').waitFor(eventually)
      await screenshot(p, 'figures-applicant-paid')
      // Both steps go back through the stack, so the orders page shown next is the one opened
      // earlier, not a new one that would load fresh data anyway.
      await back(p, 'pages/taskDetail/taskDetail')
      await back(p, 'pages/myOrders')
      // The orders page below was read again when shown: the order paid elsewhere is paid here.
      await expect
        .poll(() => orders.nth(1).locator('[data-test="order-tip"]').innerText(), eventually)
        .toBe('已支付')
      await back(p, 'pages/home')
      // The tutor's work costs 300: 978.1 − 300 = 678.1.
      expect(await balanceEverywhere(p)).toEqual(['678.1', '678.1', '678.10'])
    })

    // 4. Earnings moved into the balance.
    await movement('exchange', async () => {
      await runAppOperation(p, 'navTo', '/pages/wallet/withdraw')
      await onPage(p, 'pages/wallet/withdraw')
      await expect.poll(() => top(p).locator('[data-test="profit"]').innerText()).toBe('300')
      await top(p).locator('[data-test="destination"]').click()
      // The destination has to be switched to the app's own wallet; otherwise the sum would not go
      // into the balance.
      await p.getByRole('dialog').getByRole('button', { name: 'Tuvolane 钱包' }).click()
      await top(p).locator('[data-test="sum"]').fill('100')
      await top(p).locator('[data-test="confirm"]').click()
      await onPage(p, 'pages/wallet/walletSuc')
      // Finishing returns to the withdraw page, where the earnings must have dropped from 300 to
      // 200 without a reload.
      await top(p).locator('[data-test="finish"]').click()
      await onPage(p, 'pages/wallet/withdraw')
      await expect.poll(() => top(p).locator('[data-test="profit"]').innerText()).toBe('200')
      await back(p, 'pages/home')
      // The 100 taken from the earnings arrives in the balance: 678.1 + 100 = 778.1.
      expect(await balanceEverywhere(p)).toEqual(['778.1', '778.1', '778.10'])
    })

    // One profile read per movement, whatever the number of screens showing the balance.
    expect(measured).toEqual({ package: 1, bill: 1, applicant: 1, exchange: 1 })
    // Asked from the test and not from the page, so this read cannot disturb the counts.
    const server = (await api(session, 'GET', PROFILE)) as { wallet: { balanceAmount: number } }
    // In hundredths, 77,810 is the 778.10 last seen on the screens: 1,000 − 9.9 − 12 − 300 + 100.
    expect(server.wallet.balanceAmount).toBe(77_810)
  })

  it('WeChat payments, a top-up and a pay-out each read the profile once', async () => {
    // Earnings of 100 for the pay-out, and a single order for the payment by WeChat.
    const { p } = await family(10_000, 1)
    const { measured, movement } = profileReads(p)
    const provider = p.frameLocator('[data-testid="payment-provider"] iframe')
    // The provider's page runs in an iframe that appears after a payment is started. The click
    // waits for the button, so call this right after the step that starts the payment.
    const payInWechat = () => provider.getByRole('button', { name: '确认支付' }).click()

    await movement('package by WeChat Pay', async () => {
      await p.getByRole('tab', { name: '在线答疑', exact: true }).click()
      await expect.poll(() => cardText(p), eventually).toContain('首购特惠')
      await card(p).click()
      await onPage(p, 'pages/purchase')
      await p.locator('[data-test="purchase-product"]').first().waitFor()
      await p.locator('[data-test="purchase-buy"]').click()
      await sheetItem(p, '微信支付').click()
      await payInWechat()
      await toast(p, '支付成功').waitFor(eventually)
      await back(p, 'pages/home')
      await expect.poll(() => cardText(p), eventually).toContain('去付款')
    })
    await movement('bill by WeChat Pay', async () => {
      // The answers tab is still open from the movement before, so the card can be clicked at
      // once.
      await card(p).click()
      await sheetItem(p, '微信支付').click()
      await payInWechat()
      await toast(p, '支付成功').waitFor(eventually)
      await expect.poll(() => cardText(p), eventually).toBe('剩余答疑次数 3 30分钟 购买更多')
    })
    await movement('order by WeChat Pay', async () => {
      await runAppOperation(p, 'navTo', '/pages/myOrders')
      await onPage(p, 'pages/myOrders')
      // With one order there is one such button. A second unpaid order would make this locator
      // ambiguous, and Playwright refuses to click on more than one match.
      await top(p).getByRole('button', { name: '立即支付' }).click()
      const sheet = p.locator('[data-test="pay-toast"]')
      // The method has to be picked here; the applicant payment in the test above picks none and
      // is taken from the balance.
      await sheet.getByRole('radio', { name: '微信支付' }).click()
      await sheet.locator('[data-test="pay-toast-pay"]').click()
      await payInWechat()
      await toast(p, '支付成功').waitFor(eventually)
      await back(p, 'pages/home')
    })
    // Three payments by WeChat have been made and none may touch the balance, so it still reads
    // 1,000.
    expect(await homeBalance(p)).toBe('1,000')
    await movement('top-up', async () => {
      await runAppOperation(p, 'navTo', '/pages/wallet/topUp')
      await onPage(p, 'pages/wallet/topUp')
      // The first tile tops up 5, which takes the balance from 1,000 to 1,005.
      await top(p).locator('[data-test="tile"]').first().click()
      await payInWechat()
      await onPage(p, 'pages/wallet/walletSuc')
      await top(p).locator('[data-test="finish"]').click()
      await back(p, 'pages/home')
      await expect.poll(() => homeBalance(p), eventually).toBe('1,005')
    })
    await movement('pay-out to WeChat', async () => {
      await runAppOperation(p, 'navTo', '/pages/wallet/withdraw')
      await onPage(p, 'pages/wallet/withdraw')
      // No destination is picked this time, unlike the exchange above. Taking 50 of the 100 earned
      // leaves 50.
      await top(p).locator('[data-test="sum"]').fill('50')
      await top(p).locator('[data-test="confirm"]').click()
      await onPage(p, 'pages/wallet/walletSuc')
      await top(p).locator('[data-test="finish"]').click()
      await expect.poll(() => top(p).locator('[data-test="profit"]').innerText()).toBe('50')
    })
    // Comparing the whole record also fails if a movement is missing or has another name.
    expect(measured).toEqual({
      'package by WeChat Pay': 1,
      'bill by WeChat Pay': 1,
      'order by WeChat Pay': 1,
      'top-up': 1,
      'pay-out to WeChat': 1,
    })
  })

  it('on a slow network no balance or answer time shows 0 before its reply', async () => {
    const mobile = newPhone()
    const p = await phone.page()
    const session = await phone.signIn(p, mobile)
    await dev('/wallet', { phone: mobile, balanceAmount: 100_050 })
    const products = (await api(session, 'GET', '/pay/tuvolaneProduct/answerProducts')) as {
      records: { id: string }[]
    }
    // The package is bought through the API before the app opens, so the account has both a
    // balance and answers to show, and a 0 on screen could only be a figure not yet loaded.
    const order = await api(
      session,
      'POST',
      `/pay/tuvolaneProduct/submitOrder/${products.records[0]?.id}`,
    )
    await fetch(`${baseUrl()}/pay/tuvolanePay/balancePay`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${session.access_token}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify(order),
    })

    // The replies are held until the test lets them through, as a slow network would.
    const held: Route[] = []
    // A route neither continued nor fulfilled leaves its request pending, so the page goes on
    // waiting for as long as the route sits in `held`.
    const hold = (route: Route) => void held.push(route)
    // Both routes must be set before the app opens, or the launch's profile read would get
    // through.
    await p.route(`**${PROFILE}`, hold)
    await p.route(`**${ANSWER_FUND}`, hold)
    await openApp(p)
    // The launch asks for the profile only; the answer summary is asked for when its tab opens,
    // which brings the count to 2. Waiting for each count makes sure the screen is read while the
    // request is really pending.
    await expect.poll(() => held.length, eventually).toBe(1)
    expect(await homeBalance(p)).toBe('—')
    await p.getByRole('tab', { name: '在线答疑', exact: true }).click()
    await expect.poll(() => held.length, eventually).toBe(2)
    expect(await cardText(p)).toBe('剩余答疑次数 — —分钟 购买更多')
    await screenshot(p, 'figures-slow-network')
    // The held requests are let go first; removing the routes then lets later reads pass without
    // being held.
    await Promise.all(held.map((route) => route.continue()))
    await p.unroute(`**${PROFILE}`)
    await p.unroute(`**${ANSWER_FUND}`)
    await expect.poll(() => cardText(p), eventually).toBe('剩余答疑次数 3 30分钟 购买更多')
    // 1,000.5 less the package's 9.9 is 990.6.
    await expect.poll(() => homeBalance(p), eventually).toBe('990.6')
  })

  it('after a sign-out and another sign-in nothing of the first account is on screen', async () => {
    const first = newPhone()
    const p = await phone.page()
    await phone.signIn(p, first)
    await dev('/wallet', { phone: first, balanceAmount: 100_050 })
    await openApp(p)
    const form = home(p)
    await expect.poll(() => homeBalance(p), eventually).toBe('1,000.5')
    // From here to the sign-out the first account leaves a trace in each place checked later: the
    // house number, the chosen tutor and the subject.
    await form.locator('input[name="house"]').fill('3 号楼 201')
    await form.locator('[data-test="tutor-box"]').click()
    await onPage(p, 'pages/teacherSelector')
    await top(p).getByRole('tab', { name: '数学', exact: true }).click()
    // Picking a card closes the selector by itself, so no step back is needed before home is
    // expected.
    await top(p).locator('[data-test="teacher-card"]').first().click()
    await onPage(p, 'pages/home')
    await form.locator('[data-test="teacher-card"]').waitFor()
    await p.getByRole('tab', { name: '在线答疑', exact: true }).click()
    await p.getByRole('tab', { name: '英语', exact: true }).click()
    await screenshot(p, 'figures-first-account')

    await p.locator('[data-test="home-avatar"]').click()
    await p.locator('[data-test="account-entry-logout"]').click()
    await modal(p).locator('[data-test="modal-confirm"]').click()
    await p.locator('[data-test="account-bar"]').waitFor({ state: 'detached' })
    // Read once and not polled: by the time the drawer has closed, the subject must already be
    // cleared.
    expect(
      await p.getByRole('tab', { name: '英语', exact: true }).getAttribute('aria-selected'),
    ).not.toBe('true')
    expect(await form.locator('[data-test="tutor-item"]').count()).toBe(0)
    await p.getByRole('tab', { name: '预约家教', exact: true }).click()
    expect(await form.locator('input[name="house"]').inputValue()).toBe('')
    expect(await form.locator('[data-test="tutor-box"]').innerText()).toContain(
      '添加想要预约的家教',
    )
    // Signed out, the balance is a plain 0. The dash is for a figure on its way, and here none is
    // awaited.
    expect(await homeBalance(p)).toBe('0')
    await screenshot(p, 'figures-signed-out')

    const second = newPhone()
    // The second account gets its balance before it signs in, so the first profile read after the
    // sign-in already finds 500, shown as "5".
    await dev('/session', { phone: second })
    await dev('/wallet', { phone: second, balanceAmount: 500 })
    await p.locator('[data-test="home-avatar"]').click()
    await p.locator('[data-test="account-user"]').click()
    await p.locator('[data-test="app-login"]').waitFor()
    await screenshot(p, 'figures-login-again')
    await signInWithSms(p, second)
    // The drawer the sign-in was asked from is still open, with the new account in it.
    await p.locator('[data-test="account-mask"]').click({ position: { x: 370, y: 420 } })
    await p.locator('[data-test="account-bar"]').waitFor({ state: 'detached' })
    await expect.poll(() => homeBalance(p), eventually).toBe('5')
    // Checked again after the sign-in, since the first account's form could also come back from
    // stored values at this point.
    expect(await form.locator('input[name="house"]').inputValue()).toBe('')
    expect(await form.locator('[data-test="tutor-box"]').innerText()).toContain(
      '添加想要预约的家教',
    )
    await p.getByRole('tab', { name: '在线答疑', exact: true }).click()
    // The subject is back on "我的", not on the "英语" chosen by the first account.
    await expect
      .poll(() => p.getByRole('tab', { name: '我的', exact: true }).getAttribute('aria-selected'))
      .toBe('true')
    // The first-purchase offer belongs to an account that has bought nothing, so the card too is
    // the second account's own.
    await expect.poll(() => cardText(p), eventually).toContain('首购特惠')
    await screenshot(p, 'figures-second-account')
  })
})
