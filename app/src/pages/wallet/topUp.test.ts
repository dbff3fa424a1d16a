/*
 * Runs the top-up logic over fakes, without mounting a page. Loading, toasts, dialogs and
 * navigation go into one log, so their order can be asserted, while the order records handed to
 * the payment are kept apart. Single steps are overridden to hang, fail or refuse, which covers
 * the path from a tap through payment and balance refresh to the success page.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  createTopUp,
  TOP_UP_IOS_REFUSAL,
  type PaymentEnd,
  type TopUpDeps,
  type TopUpRecord,
} from './topUp'

/** A top-up page over fakes that record what the user would see and what would be sent. */
function page(overrides: Partial<TopUpDeps> = {}) {
  const seen: string[] = []
  const sent: TopUpRecord[][] = []
  const deps: TopUpDeps = {
    isIOS: () => false,
    userId: () => '42',
    // The outer promise settles when WeChat Pay opens and result when it ends; this default does
    // both at once. A test that overrides it gets no entries in sent.
    startPayment: async (orders) => {
      sent.push(orders)
      return { result: Promise.resolve<PaymentEnd>({ status: 'success' }) }
    },
    refreshBalance: async () => undefined,
    loading: (on) => seen.push(on ? 'loading' : 'loaded'),
    toast: (text) => seen.push(`toast ${text}`),
    alert: async (title, content) => void seen.push(`alert ${title} ${content}`),
    back: () => seen.push('back'),
    open: (url) => void seen.push(`open ${url}`),
    ...overrides,
  }
  return { topUp: createTopUp(deps), seen, sent }
}

/**
 * The expected order record for a number of fen. Payer and receiver are the same user, since a
 * top-up pays into the user's own wallet.
 */
const record = (fen: number): TopUpRecord => ({
  orderType: 'TOP_UP',
  goodsName: '充值',
  note: '充值',
  totalAmount: fen,
  payAmount: fen,
  remark: '充值',
  userId: '42',
  toUser: '42',
})

describe('top-up', () => {
  it('pays the tile 5 as 500 fen and opens the success page after the balance refresh', async () => {
    const calls: string[] = []
    const { topUp, seen, sent } = page({
      refreshBalance: async () => void calls.push('refresh'),
    })
    await topUp.tapItem(0)
    expect(sent).toEqual([[record(500)]])
    expect(calls).toEqual(['refresh'])
    expect(topUp.state.curItem).toBe(0)
    // The indicator goes away before the success page opens. val1 is in yuan, so the 500 fen of
    // tile 0 appear as 5.
    expect(seen).toEqual([
      'loading',
      'loaded',
      `open walletSuc?from=2&val2=${encodeURIComponent('微信支付')}&val1=5`,
    ])
  })

  // The rows follow the order of the tests: number format, then minimum, then decimal point. "-1"
  // is a readable number and fails the minimum, while 5000.5 passes it and is refused for its
  // point.
  it.each([
    ['4999', '输入不能小于5000'],
    ['-1', '输入不能小于5000'],
    ['5000.5', '输入不能为小数'],
    ['1e4', '请输入正确的金额'],
    ['５０００', '请输入正确的金额'],
    ['五千', '请输入正确的金额'],
  ])('refuses the typed %j with "%s" and sends nothing', async (typed, message) => {
    const { topUp, seen, sent } = page()
    topUp.state.topUpCount = typed
    await topUp.tapTopUp()
    // The toast stands alone because the text is checked before the loading indicator is turned
    // on.
    expect(seen).toEqual([`toast ${message}`])
    expect(sent).toEqual([])
  })

  it('pays a typed 5000 as 500000 fen', async () => {
    const { topUp, sent } = page()
    topUp.state.topUpCount = '5000'
    await topUp.tapTopUp()
    expect(sent).toEqual([[record(500000)]])
    expect(topUp.state.amount).toBe(5000)
  })

  it('does nothing for an empty input, not even the loading indicator', async () => {
    const { topUp, seen, sent } = page()
    // Blank text returns before the format check, which would otherwise toast that the amount is
    // wrong.
    topUp.state.topUpCount = '  '
    await topUp.tapTopUp()
    expect([seen, sent]).toEqual([[], []])
  })

  it('focusing the input clears the highlight, the typed amount and the amount', async () => {
    const { topUp } = page()
    // The finished payment leaves curItem at 3 and amount at 50, so there is something in each
    // field to clear.
    await topUp.tapItem(3)
    topUp.state.topUpCount = '6000'
    topUp.focusInput()
    expect(topUp.state).toMatchObject({ curItem: null, topUpCount: '', amount: null })
  })

  it.each<[PaymentEnd, string]>([
    [{ status: 'cancel', errMsg: '支付已取消' }, 'toast 支付已取消'],
    [{ status: 'fail' }, 'toast 充值未完成'],
  ])('a payment WeChat ended with %j shows %s and stays', async (end, shown) => {
    const { topUp, seen } = page({
      startPayment: async () => ({ result: Promise.resolve(end) }),
    })
    await topUp.tapItem(1)
    expect(seen).toEqual(['loading', 'loaded', shown])
    expect(topUp.state.curItem).toBe(1)
  })

  // An empty object carries no message, so the fallback text given to errorText is shown.
  it.each([
    [new Error('不支持的支付来源'), 'toast 不支持的支付来源'],
    [{}, 'toast 充值遇到错误，请稍后再试'],
  ])('a failure before WeChat shows %s', async (failure, shown) => {
    const refreshBalance = vi.fn()
    const { topUp, seen } = page({ startPayment: () => Promise.reject(failure), refreshBalance })
    await topUp.tapItem(1)
    expect(seen).toEqual(['loading', 'loaded', shown])
    expect(refreshBalance).not.toHaveBeenCalled()
  })

  it('opens the success page even when the balance refresh fails, and logs it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // The payment has already succeeded at this point, so a failing refresh must not keep the user
    // from the success page.
    const { topUp, seen } = page({ refreshBalance: () => Promise.reject(new Error('网络')) })
    await topUp.tapItem(0)
    expect(seen.at(-1)).toMatch(/^open walletSuc\?from=2/)
    expect(log).toHaveBeenCalledWith('topUp: balance refresh failed', '网络')
    log.mockRestore()
  })

  it('hides the loading indicator once WeChat Pay is open, before it ends', async () => {
    // A placeholder for the type checker. The Promise executor runs synchronously and replaces it
    // before anyone calls end.
    let end: (e: PaymentEnd) => void = () => undefined
    const result = new Promise<PaymentEnd>((resolve) => (end = resolve))
    const { topUp, seen } = page({ startPayment: async () => ({ result }) })
    const tapped = topUp.tapItem(0)
    // Gives the tap time to reach its wait for the payment result, where it stays until end is
    // called.
    await new Promise((r) => setTimeout(r, 0))
    expect(seen).toEqual(['loading', 'loaded'])
    // A second tap while WeChat Pay is open starts nothing.
    await topUp.tapItem(1)
    // Still 0, so the second tap returned before touching the state.
    expect(topUp.state.curItem).toBe(0)
    end({ status: 'success' })
    await tapped
    expect(seen.at(-1)).toMatch(/^open walletSuc/)
  })

  it('a tap while the balance is fetched after a payment starts nothing', async () => {
    let refreshed: () => void = () => undefined
    const refresh = new Promise<void>((resolve) => (refreshed = resolve))
    const { topUp, sent, seen } = page({ refreshBalance: () => refresh })
    const tapped = topUp.tapItem(0)
    await new Promise((r) => setTimeout(r, 0))
    // Not awaited, because the first tap is still held at the refresh. The payment itself has
    // ended, but the paying flag stays set until the success page has opened.
    const second = topUp.tapItem(1)
    refreshed()
    await Promise.all([tapped, second])
    expect(sent).toEqual([[record(500)]])
    expect(seen.filter((s) => s.startsWith('open'))).toHaveLength(1)
  })

  it('starts one payment for two quick taps', async () => {
    const { topUp, sent } = page()
    // The first tap sets the paying flag before its first await, so the second one, called in the
    // same turn, already sees it.
    await Promise.all([topUp.tapItem(0), topUp.tapItem(1)])
    expect(sent).toEqual([[record(500)]])
  })

  it('on iOS says why, closes the page and refuses every tap', async () => {
    const { topUp, seen, sent } = page({ isIOS: () => true })
    // Refusal is switched on before the dialog is shown, so it holds while the dialog is still
    // open.
    await topUp.start()
    expect(seen).toEqual([`alert 提示 ${TOP_UP_IOS_REFUSAL}`, 'back'])
    await topUp.tapItem(0)
    topUp.state.topUpCount = '5000'
    await topUp.tapTopUp()
    expect(sent).toEqual([])
    // Still only the dialog and the step back: refused taps show neither a loading indicator nor a
    // toast.
    expect(seen).toHaveLength(2)
  })
})
