/*
 * Checks the wallet card in two parts: `cardFace`, which turns a fund summary into the texts
 * shown, and the object from `createMyWallet`, which loads the summary and acts on a tap. A tap
 * opens the purchase page, or for an unpaid bill offers two ways to pay. Paying first re-requests
 * the bill's order, then sends that order to the chosen payment route, and reloads the summary on
 * success. The loader and the page opener are mocks, while requests, dialogs and payments go
 * through the fake platform.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { emptyAnswerFundInfo, readAnswerFundInfo, type AnswerFundInfo } from '@/api/pay'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { cardFace, createMyWallet } from './card'

/**
 * Starts from the empty summary, so a case names only the fields it is about.
 */
const info = (fields: Partial<AnswerFundInfo> = {}): AnswerFundInfo => ({
  ...emptyAnswerFundInfo(),
  ...fields,
})
/**
 * One unpaid unit with a usable id. The id is part of the order route, so it has to match the "7"
 * in `rePay` below.
 */
const debit = (fields: Partial<NonNullable<AnswerFundInfo['answerDebit']>> = {}) => ({
  id: '7',
  timeCount: 1,
  sumDuration: 300,
  sumBrains: 600,
  ...fields,
})
const offer = { name: '首购特惠 30分钟', price: 990 }

describe('card face', () => {
  // Precedence runs from the offer to the unpaid bill to the time left. Amounts are in hundredths:
  // a price of 990 shows as 9.9, and a bill of 1250 as -12.5. Time left is rounded down: 1799 s
  // makes 2 units of 600 s and 29 whole minutes. A bill with nothing in it still shows 10 minutes
  // beside its count of 0.
  it.each([
    [
      'the offer',
      info({ isFirst: true, firstProduct: offer }),
      [1, '首购特惠 30分钟', '9.9', '购买', true],
    ],
    [
      'the offer over an unpaid bill',
      info({ isFirst: true, firstProduct: offer, answerDebit: debit() }),
      [1, '首购特惠 30分钟', '9.9', '购买', true],
    ],
    ['an offer without package', info({ isFirst: true }), [1, '', '0', '购买', true]],
    [
      'a bill of 600 s in 2 units',
      info({ answerDebit: debit({ sumDuration: 600, timeCount: 2, sumBrains: 1250 }) }),
      [2, '欠费答疑次数 2(20分钟)', '-12.5', '去付款', false],
    ],
    [
      'a bill of 0 s',
      info({ answerDebit: debit({ sumDuration: 0 }) }),
      [2, '欠费答疑次数 1(10分钟)', '-6', '去付款', false],
    ],
    [
      'a bill of 599 s',
      info({ answerDebit: debit({ sumDuration: 599 }) }),
      [2, '欠费答疑次数 1(10分钟)', '-6', '去付款', false],
    ],
    [
      'a bill with nothing in it',
      readAnswerFundInfo({ answerDebit: {} }),
      [2, '欠费答疑次数 0(10分钟)', '-0', '去付款', false],
    ],
    [
      '1799 s left',
      info({ userWallet: { durationBal: 1799 } }),
      [3, '剩余答疑次数 2', '29', '购买更多', false],
    ],
    ['no summary', readAnswerFundInfo(null), [3, '剩余答疑次数 0', '0', '购买更多', false]],
  ])('%s', (_case, summary, [type, title, value, button, badge]) => {
    expect(cardFace(summary)).toEqual({ type, title, value, button, badge })
  })
})

describe('wallet card', () => {
  let p: FakePlatform
  beforeEach(() => {
    p = fakePlatform()
    p.storage.set('accessToken', 'acc')
  })

  const card = (summary: AnswerFundInfo | Error) => {
    const open = vi.fn()
    // The same result comes back on each load; a test that needs a different second load queues it
    // with a `Once` mock.
    const loadInfo = vi.fn(() =>
      summary instanceof Error ? Promise.reject(summary) : Promise.resolve(summary),
    )
    return { wallet: createMyWallet({ loadInfo, open }), open, loadInfo }
  }
  // The order reply is an array, and the tests expect it unchanged as the body of the payment
  // request.
  const ordered = [{ id: 11, orderType: 'ANSWER_BILL', payAmount: 600 }]
  const rePay = (reply: unknown = { code: 0, data: ordered }) =>
    p.http.reply('POST', '/pay/answerBill/rePay/7', { data: reply })
  const sentPaths = () => p.http.requests.map((r) => `${r.method} ${r.path}`)

  it('keeps the summary shown when a reload fails', async () => {
    const { wallet, loadInfo } = card(info({ userWallet: { durationBal: 1200 } }))
    await wallet.updateWallet()
    // Queued after the first load, which would otherwise use it up and leave no summary to keep.
    loadInfo.mockRejectedValueOnce(new Error('请求失败，请检查您的网络'))
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await wallet.updateWallet()
    expect(console.log).toHaveBeenCalledWith('answerFundInfo', '请求失败，请检查您的网络')
    // The 1200 s of the first load still make 2 units, so the failed reload has not emptied the
    // card.
    expect(cardFace(wallet.state.info).title).toBe('剩余答疑次数 2')
  })

  // A tap follows the same precedence as the face: with an offer present the bill is not what gets
  // paid.
  it.each([
    ['the offer, even with a bill', info({ isFirst: true, answerDebit: debit() })],
    ['the time left', info({ userWallet: { durationBal: 600 } })],
  ])('opens the purchase page from %s', async (_case, summary) => {
    const { wallet, open } = card(summary)
    await wallet.updateWallet()
    await wallet.tap()
    expect(open).toHaveBeenCalledWith('/pages/purchase')
    expect(p.notices.actionSheets).toEqual([])
  })

  // Without an id there is no order to request, so the tap ends before the action sheet.
  it('does nothing for a bill without id', async () => {
    const { wallet, open } = card(info({ answerDebit: debit({ id: '' }) }))
    await wallet.updateWallet()
    await wallet.tap()
    expect(p.notices.actionSheets).toEqual([])
    expect(open).not.toHaveBeenCalled()
    expect(p.http.requests).toEqual([])
  })

  it('pays a bill with WeChat Pay and reloads the card', async () => {
    const { wallet, loadInfo } = card(info({ answerDebit: debit() }))
    await wallet.updateWallet()
    rePay()
    p.http.reply('POST', '/pay/tuvolanePay/wxPay', { data: { code: 0, data: { prepayid: 'wx1' } } })
    // The answer is an index into the sheet's items: 0 is WeChat Pay, 1 the balance.
    p.notices.presetActionSheetAnswers(0)
    // The reload finds no bill, so the card moving to type 3 shows that the new summary was taken
    // over, not merely requested.
    loadInfo.mockResolvedValueOnce(info())
    await wallet.tap()
    expect(p.notices.actionSheets[0]?.itemList).toEqual(['微信支付', '脑力支付'])
    expect(sentPaths()).toEqual(['POST /pay/answerBill/rePay/7', 'POST /pay/tuvolanePay/wxPay'])
    expect(p.http.requests[1]?.data).toEqual(ordered)
    // The payment parameters are handed to the provider as JSON text, not as an object.
    expect(p.payment.requests).toEqual([{ provider: 'wxpay', orderInfo: '{"prepayid":"wx1"}' }])
    expect(p.notices.toasts.map((t) => [t.title, t.icon])).toEqual([['支付成功', 'success']])
    expect(loadInfo).toHaveBeenCalledTimes(2)
    expect(cardFace(wallet.state.info).type).toBe(3)
  })

  // A failure is told in the provider's words when it gives any; a cancel or a silent failure gets
  // the general text. The single load is the one from the set-up, so nothing was reloaded.
  it.each([
    [{ status: 'cancel' as const }, '支付未完成'],
    [{ status: 'fail' as const, errMsg: '订单已支付' }, '订单已支付'],
    [{ status: 'fail' as const }, '支付未完成'],
  ])('tells a WeChat payment that ended %j with "%s", reloading nothing', async (end, text) => {
    const { wallet, loadInfo } = card(info({ answerDebit: debit() }))
    await wallet.updateWallet()
    rePay()
    p.http.reply('POST', '/pay/tuvolanePay/wxPay', { data: { code: 0, data: { prepayid: 'wx1' } } })
    p.payment.presetResults(end)
    p.notices.presetActionSheetAnswers(0)
    await wallet.tap()
    expect(p.notices.toasts.map((t) => [t.title, t.icon])).toEqual([[text, 'none']])
    expect(loadInfo).toHaveBeenCalledTimes(1)
  })

  // The first two cases stop at the order, the third at the payment parameters and the last at the
  // platform. All must end in the same kind of dialog without reaching the provider.
  it.each([
    ['a refused order', () => rePay({ code: 1, msg: '该答疑账单已支付' }), '该答疑账单已支付'],
    ['an empty order reply', () => rePay({ code: 0, data: null }), '获取支付信息失败'],
    [
      'refused parameters',
      () => {
        rePay()
        p.http.reply('POST', '/pay/tuvolanePay/wxPay', {
          data: { code: 1, msg: '不支持的支付来源' },
        })
      },
      '不支持的支付来源',
    ],
    [
      'an iPhone',
      () => {
        rePay()
        p.system.set({ osName: 'ios' })
      },
      '由于相关规范，您暂时不能在 iOS 版本上使用支付功能，请尝试使用其它客户端',
    ],
  ])('shows the error dialog for %s and opens no payment', async (_case, arrange, text) => {
    const { wallet } = card(info({ answerDebit: debit() }))
    await wallet.updateWallet()
    arrange()
    p.notices.presetActionSheetAnswers(0)
    // Not awaited yet: the dialog has no preset answer, so the tap is still pending while its
    // content is read and ends once it is answered.
    const tapped = wallet.tap()
    await flushPromises()
    expect(p.notices.modal).toMatchObject({ title: '错误', content: text, showCancel: false })
    p.notices.answerModal(true)
    await tapped
    expect(p.payment.requests).toEqual([])
    expect(p.http.sent('/pay/tuvolanePay/balancePay')).toEqual([])
  })

  it('pays a bill from the balance after confirmation', async () => {
    const { wallet, loadInfo } = card(info({ answerDebit: debit() }))
    await wallet.updateWallet()
    rePay()
    p.http.reply('POST', '/pay/tuvolanePay/balancePay', { data: { code: 0, data: null } })
    p.notices.presetActionSheetAnswers(1)
    p.notices.presetModalAnswers(true)
    await wallet.tap()
    expect(p.notices.modals[0]).toMatchObject({ title: '确认', content: '确认使用脑力支付吗？' })
    // The order is requested here too, so both ways of paying send the same body.
    expect(sentPaths()).toEqual([
      'POST /pay/answerBill/rePay/7',
      'POST /pay/tuvolanePay/balancePay',
    ])
    expect(p.http.requests[1]?.data).toEqual(ordered)
    expect(p.notices.toasts.map((t) => t.title)).toEqual(['支付成功'])
    expect(loadInfo).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['WeChat Pay', 0, 'POST /pay/tuvolanePay/wxPay'],
    ['the balance', 1, 'POST /pay/tuvolanePay/balancePay'],
  ])('shows progress while a bill payment with %s is on its way', async (_case, pick, last) => {
    const { wallet } = card(info({ answerDebit: debit() }))
    await wallet.updateWallet()
    let answer: () => void = () => undefined
    // Holds the order reply. `answer` is replaced only when the request arrives, so calling it
    // before the flush below would run the empty placeholder and leave the tap hanging.
    p.http.reply(
      'POST',
      '/pay/answerBill/rePay/7',
      () =>
        new Promise((resolve) => (answer = () => resolve({ data: { code: 0, data: ordered } }))),
    )
    p.http.reply('POST', '/pay/tuvolanePay/wxPay', { data: { code: 0, data: { prepayid: 'wx1' } } })
    p.http.reply('POST', '/pay/tuvolanePay/balancePay', { data: { code: 0, data: null } })
    p.notices.presetActionSheetAnswers(pick)
    p.notices.presetModalAnswers(true)
    const tapped = wallet.tap()
    await flushPromises()
    // Read while the order is still held, so progress is already showing during the first of the
    // two requests.
    expect(p.notices.loading).toMatchObject({ title: '加载中', mask: true })
    answer()
    await tapped
    expect(sentPaths().at(-1)).toBe(last)
    expect(p.notices.loading).toBeNull()
  })

  // The confirmation comes before the order request, so cancelling it leaves nothing behind on the
  // server.
  it('sends nothing when the confirmation is cancelled', async () => {
    const { wallet } = card(info({ answerDebit: debit() }))
    await wallet.updateWallet()
    p.notices.presetActionSheetAnswers(1)
    p.notices.presetModalAnswers(false)
    await wallet.tap()
    expect(p.http.requests).toEqual([])
  })

  it('sends nothing when the action sheet is cancelled, and takes one payment at a time', async () => {
    const { wallet } = card(info({ answerDebit: debit() }))
    await wallet.updateWallet()
    p.notices.presetActionSheetAnswers(null)
    await wallet.tap()
    expect(p.http.requests).toEqual([])
    // No answer is preset now, so the first tap keeps its sheet open while the second arrives.
    const first = wallet.tap()
    const second = wallet.tap()
    await flushPromises()
    // One sheet from the cancelled tap and one from `first`; a third would mean that the second
    // tap got through.
    expect(p.notices.actionSheets).toHaveLength(2)
    p.notices.answerActionSheet(null)
    await Promise.all([first, second])
  })

  it('shows the balance refusal in the error dialog', async () => {
    const { wallet, loadInfo } = card(info({ answerDebit: debit() }))
    await wallet.updateWallet()
    rePay()
    p.http.reply('POST', '/pay/tuvolanePay/balancePay', { data: { code: 1, msg: '余额不足' } })
    p.notices.presetActionSheetAnswers(1)
    // Two answers are needed: the first confirms the payment, the second closes the error dialog
    // that follows.
    p.notices.presetModalAnswers(true, true)
    await wallet.tap()
    expect(p.notices.modals[1]).toMatchObject({ title: '错误', content: '余额不足' })
    expect(p.notices.toasts).toEqual([])
    expect(loadInfo).toHaveBeenCalledTimes(1)
  })
})
