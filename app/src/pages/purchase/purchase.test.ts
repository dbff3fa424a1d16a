/*
 * Runs the purchase model on a fake platform, from loading the packages to the end of a payment.
 * Product loading and the wallet refresh are mocks, while orders and payments go through the real
 * API functions to canned HTTP replies. Replies, payment results and the answer to the method
 * sheet are set before buying, and the tests then read the requests, toasts and dialogs the fake
 * recorded. Balance and WeChat Pay are tested apart because they report failure differently.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AnswerProduct } from '@/api/pay'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { createPurchase, updateWalletBelow, yuanText } from './purchase'

const product = (fields: Partial<AnswerProduct> = {}): AnswerProduct => ({
  id: '1',
  name: '首购特惠 30分钟',
  remark: '新用户专享',
  price: 990,
  onlyFirst: true,
  ...fields,
})
const products = [
  product(),
  product({ id: '2', name: '答疑 60分钟', price: 3600, onlyFirst: false }),
]
/**
 * Serves both as the reply to the order and as the expected body of the balance payment.
 */
const ordered = [{ id: 31, orderType: 'ANSWER_PRODUCT', payAmount: 3600 }]

let p: FakePlatform
// A new fake for each test, so that recorded requests and notices start empty. Helpers read `p`
// when called and therefore use the current one.
beforeEach(() => {
  p = fakePlatform()
})

async function page(list: AnswerProduct[] | Error = products) {
  // Hides the imported function of the same name; only the last test runs the real one.
  const updateWalletBelow = vi.fn()
  const loadProducts = vi.fn(() =>
    list instanceof Error ? Promise.reject(list) : Promise.resolve(list),
  )
  const purchase = createPurchase({ loadProducts, updateWalletBelow })
  const loaded = purchase.load()
  await flushPromises()
  // `loaded` travels inside an object because an async function that returned the promise itself
  // would wait for it.
  return { purchase, updateWalletBelow, loaded, loadProducts }
}

/**
 * The path ends in the id of the second package, so an order for another package would not match
 * this reply.
 */
const submit = (reply: unknown = { code: 0, data: ordered }) =>
  p.http.reply('POST', '/pay/tuvolaneProduct/submitOrder/2', { data: reply })
const paths = () => p.http.requests.map((r) => `${r.method} ${r.path}`)

/** Buys the second package with the method at `index`, answering any error dialog. */
async function buySecond(purchase: Awaited<ReturnType<typeof page>>['purchase'], index: number) {
  purchase.choose(1)
  // Index 0 picks the balance and 1 picks WeChat Pay. The answer has to be set before buy() opens
  // the sheet.
  p.notices.presetActionSheetAnswers(index)
  const bought = purchase.buy()
  await flushPromises()
  // buy() awaits its error dialog, so the dialog is answered before `bought` is awaited. A
  // successful or cancelled purchase opens none.
  if (p.notices.modal) p.notices.answerModal(true)
  await bought
}

describe('purchase page', () => {
  it.each([
    [990, '9.9'],
    [3600, '36'],
    [1, '0.01'],
  ])('shows %i fen as %s', (fen, text) => {
    // A plain division by 100 turned into a string, so trailing zeros drop out: 3600 gives '36',
    // not '36.00'.
    expect(yuanText(fen)).toBe(text)
  })

  it('lists the packages with the first chosen, and chooses by tap', async () => {
    const { purchase } = await page()
    expect(purchase.state).toMatchObject({ status: 'done', list: products, cur: 0 })
    purchase.choose(1)
    // Index 5 lies outside the two packages and is ignored, which leaves the earlier choice at 1.
    purchase.choose(5)
    expect(purchase.state.cur).toBe(1)
  })

  it('shows why the packages did not load, without a dialog, and loads them on a retry', async () => {
    const { purchase, loaded, loadProducts } = await page(new Error('请求失败，请检查您的网络'))
    // Resolves even though the products were rejected: the failure ends up in the state instead of
    // being thrown.
    await loaded
    expect(purchase.state).toMatchObject({ status: 'error', error: '请求失败，请检查您的网络' })
    expect(p.notices.modals).toEqual([])

    loadProducts.mockResolvedValue(products)
    purchase.retry()
    await flushPromises()
    expect(purchase.state).toMatchObject({ status: 'done', error: '', list: products })
    // Loaded, a retry (the page shown again) asks for nothing.
    purchase.retry()
    // The first load and the first retry. The second retry finds the status 'done' and does
    // nothing.
    expect(loadProducts).toHaveBeenCalledTimes(2)
  })

  it('buys from the balance and reloads the card below and the packages', async () => {
    const { purchase, updateWalletBelow, loadProducts } = await page()
    submit()
    p.http.reply('POST', '/pay/tuvolanePay/balancePay', { data: { code: 0, data: null } })
    await buySecond(purchase, 0)
    expect(p.notices.actionSheets[0]?.itemList).toEqual(['脑力支付', '微信支付'])
    // The method sheet is the first notice, so the loading mask comes up only after a method was
    // picked.
    expect(p.notices.calls[1]).toEqual({
      method: 'showLoading',
      opts: { title: '加载中', mask: true },
    })
    expect(paths()).toEqual([
      'POST /pay/tuvolaneProduct/submitOrder/2',
      'POST /pay/tuvolanePay/balancePay',
    ])
    expect(p.http.requests[1]?.data).toEqual(ordered)
    expect(p.notices.toasts.map((t) => [t.title, t.icon])).toEqual([['支付成功', 'success']])
    expect(p.notices.loading).toBeNull()
    expect(updateWalletBelow).toHaveBeenCalledTimes(1)
    // Once when the page opened and once after the payment, since a first-purchase package may
    // have left the list.
    expect(loadProducts).toHaveBeenCalledTimes(2)
  })

  // The first two rows break at the order reply, the last two at the payment reply. All four reach
  // the same catch, which hides the loading mask, shows the reason and returns before the wallet
  // refresh.
  it.each([
    [
      'a refused order',
      () => submit({ code: 1, msg: '首购套餐仅限购买一次' }),
      '首购套餐仅限购买一次',
    ],
    ['an empty order reply', () => submit({ code: 0, data: null }), '获取订单信息失败'],
    [
      'a refused payment',
      () => {
        submit()
        p.http.reply('POST', '/pay/tuvolanePay/balancePay', { data: { code: 1, msg: '余额不足' } })
      },
      '余额不足',
    ],
    [
      'a payment answered with neither success nor refusal',
      () => {
        submit()
        p.http.reply('POST', '/pay/tuvolanePay/balancePay', { data: { code: 2 } })
      },
      'unkown error',
    ],
  ])('shows the server’s reason for %s on a balance purchase', async (_case, arrange, text) => {
    const { purchase, updateWalletBelow } = await page()
    arrange()
    await buySecond(purchase, 0)
    expect(p.notices.modals.at(-1)).toMatchObject({ title: '错误', content: text })
    expect(p.notices.loading).toBeNull()
    expect(updateWalletBelow).not.toHaveBeenCalled()
  })

  it('buys with WeChat Pay', async () => {
    const { purchase, updateWalletBelow } = await page()
    submit()
    p.http.reply('POST', '/pay/tuvolanePay/wxPay', { data: { code: 0, data: { prepayid: 'wx9' } } })
    await buySecond(purchase, 1)
    expect(paths()).toEqual([
      'POST /pay/tuvolaneProduct/submitOrder/2',
      'POST /pay/tuvolanePay/wxPay',
    ])
    expect(p.http.requests[1]?.header).toMatchObject({ 'Pay-Origin': 'TUTOR_APP_AOS_WXPAY' })
    // The payment parameters from the server reach the provider as a JSON string.
    expect(p.payment.requests).toEqual([{ provider: 'wxpay', orderInfo: '{"prepayid":"wx9"}' }])
    expect(p.notices.toasts.map((t) => t.title)).toEqual(['支付成功'])
    expect(updateWalletBelow).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['with the provider’s text', '用户取消', '用户取消'],
    ['without one', undefined, '支付未完成'],
  ])('tells a cancelled WeChat payment from a failed one, %s', async (_case, errMsg, text) => {
    const { purchase, updateWalletBelow } = await page()
    submit()
    p.http.reply('POST', '/pay/tuvolanePay/wxPay', { data: { code: 0, data: { prepayid: 'wx9' } } })
    // The key is left out, not set to undefined, when there is no text; the notice then falls back
    // to '支付未完成'.
    p.payment.presetResults({ status: 'cancel', ...(errMsg ? { errMsg } : {}) })
    await buySecond(purchase, 1)
    // Cancelling gives a toast without an icon and, as checked next, no error dialog.
    expect(p.notices.toasts.map((t) => [t.title, t.icon])).toEqual([[text, 'none']])
    expect(p.notices.modals).toEqual([])
    expect(p.notices.loading).toBeNull()
    expect(updateWalletBelow).not.toHaveBeenCalled()
  })

  it.each([
    ['a failed payment', () => p.payment.presetResults({ status: 'fail', errMsg: '余额不足' })],
    [
      'refused parameters',
      () => p.http.reply('POST', '/pay/tuvolanePay/wxPay', { data: { code: 1, msg: 'x' } }),
    ],
    ['an empty order reply', () => submit({ code: 0, data: null })],
    ['an iPhone', () => p.system.set({ osName: 'iOS' })],
  ])('says only "支付失败" for %s with WeChat Pay', async (_case, arrange) => {
    const { purchase, updateWalletBelow } = await page()
    submit()
    p.http.reply('POST', '/pay/tuvolanePay/wxPay', { data: { code: 0, data: { prepayid: 'wx9' } } })
    // Runs after the two good replies so that a row can replace one of them. The iPhone row leaves
    // both in place and fails on the system name alone.
    arrange()
    await buySecond(purchase, 1)
    // Reasons such as '余额不足' or 'x' are not shown here, unlike on a balance purchase.
    expect(p.notices.modals.at(-1)).toMatchObject({ title: '错误', content: '支付失败' })
    expect(p.notices.toasts).toEqual([])
    expect(p.notices.loading).toBeNull()
    expect(updateWalletBelow).not.toHaveBeenCalled()
  })

  it('does nothing when the method sheet is cancelled, or without packages', async () => {
    const { purchase } = await page()
    // null stands for a dismissed sheet; buy() then returns before it shows the loading mask or
    // submits an order.
    p.notices.presetActionSheetAnswers(null)
    await purchase.buy()
    const empty = (await page([])).purchase
    await empty.buy()
    // Both purchases share one fake, so the single sheet belongs to the first. Without packages
    // buy() returns before opening one.
    expect(p.notices.actionSheets).toHaveLength(1)
    expect(p.notices.calls.some((c) => c.method === 'showLoading')).toBe(false)
    expect(p.http.requests).toEqual([])
  })

  it('reloads the card of the page below, when it has one', () => {
    const updateWallet = vi.fn()
    p.navigator.setPages([
      { path: 'pages/home', exposed: { updateWallet } },
      { path: 'pages/purchase' },
    ])
    updateWalletBelow()
    expect(updateWallet).toHaveBeenCalledTimes(1)
    // With one page the lookup goes to index -1, finds undefined, and the optional chaining ends
    // there quietly.
    p.navigator.setPages([{ path: 'pages/purchase' }])
    expect(() => updateWalletBelow()).not.toThrow()
  })
})
