// Top-up: eight fixed amounts or a typed one of at least 5000, paid with WeChat Pay; the balance
// is fetched again afterwards and the success page opened. Refused up front on iOS devices.
import { reactive } from 'vue'
import { errorText } from '@/api/http'
import { NOT_AN_AMOUNT, readTypedAmount } from './amount'

export const TOP_UP_ITEMS = [5, 10, 20, 50, 100, 500, 1000, 5000] as const
export const MIN_TYPED_TOP_UP = 5000

export const TOP_UP_IOS_REFUSAL =
  '由于相关规范，您暂时不能在微信小程序 iOS 版本上充值，请尝试使用其它客户端'

/** The payment order record of a top-up; amounts in fen. */
export interface TopUpRecord {
  orderType: 'TOP_UP'
  goodsName: '充值'
  note: '充值'
  totalAmount: number
  payAmount: number
  remark: '充值'
  userId: string
  toUser: string
}

/** How WeChat Pay ended; `errMsg` is the provider's own text. */
export interface PaymentEnd {
  status: 'success' | 'fail' | 'cancel'
  errMsg?: string
}

export interface TopUpState {
  payMethod: string
  topUpItems: readonly number[]
  curItem: number | null
  topUpCount: string
  /** Whole yuan ("脑力") being paid. */
  amount: number | null
  isDeny: boolean
}

export interface TopUpDeps {
  isIOS: () => boolean
  userId: () => string
  /**
   * Gets the WeChat Pay parameters for the records and opens WeChat Pay: settles once it is open
   * (rejects with the failure in the user's words before that); `result` settles when it ends.
   */
  startPayment: (orders: TopUpRecord[]) => Promise<{ result: Promise<PaymentEnd> }>
  /** Fetches the balance again and puts it in the store. */
  refreshBalance: () => Promise<void>
  loading: (on: boolean) => void
  toast: (text: string) => void
  /** A dialog with OK only; resolves when it closes. */
  alert: (title: string, content: string) => Promise<void>
  back: () => void
  /** Opens a page; settles once it is on screen (or failed to open). */
  open: (url: string) => Promise<void> | void
}

export interface TopUp {
  readonly state: TopUpState
  /** The page opens: on iOS everything is refused and the page closes. */
  start(): Promise<void>
  focusInput(): void
  tapItem(index: number): Promise<void>
  tapTopUp(): Promise<void>
}

export function topUpRecord(amount: number, userId: string): TopUpRecord {
  const fen = amount * 100
  return {
    orderType: 'TOP_UP',
    goodsName: '充值',
    note: '充值',
    totalAmount: fen,
    payAmount: fen,
    remark: '充值',
    userId,
    toUser: userId,
  }
}

/** Why a typed amount cannot be paid, in the order the page tests it; null when it can. */
export function typedAmountProblem(text: string): string | null {
  const value = readTypedAmount(text)
  if (value === null) return NOT_AN_AMOUNT
  if (value < MIN_TYPED_TOP_UP) return `输入不能小于${MIN_TYPED_TOP_UP}`
  if (text.includes('.')) return '输入不能为小数'
  return null
}

export function createTopUp(deps: TopUpDeps): TopUp {
  const state = reactive<TopUpState>({
    payMethod: '微信支付',
    topUpItems: TOP_UP_ITEMS,
    curItem: null,
    topUpCount: '',
    amount: null,
    isDeny: false,
  })
  // One payment at a time: a second tap while WeChat opens would start a second one.
  let paying = false

  async function pay(amount: number): Promise<void> {
    paying = true
    let started: { result: Promise<PaymentEnd> }
    try {
      started = await deps.startPayment([topUpRecord(amount, deps.userId())])
    } catch (err) {
      deps.loading(false)
      paying = false
      deps.toast(errorText(err, '充值遇到错误，请稍后再试'))
      return
    }
    deps.loading(false)
    const end = await started.result
    if (end.status !== 'success') {
      paying = false
      deps.toast(end.errMsg || '充值未完成')
      return
    }
    // Still one payment until the success page covers this one: the refresh and the success
    // page's code may take a while, and a tap meanwhile would pay a second time.
    try {
      await deps.refreshBalance()
    } catch (err) {
      console.log('topUp: balance refresh failed', errorText(err))
    }
    await deps.open(`walletSuc?from=2&val2=${encodeURIComponent('微信支付')}&val1=${amount}`)
    paying = false
  }

  return {
    state,

    async start() {
      if (!deps.isIOS()) return
      state.isDeny = true
      await deps.alert('提示', TOP_UP_IOS_REFUSAL)
      deps.back()
    },

    focusInput() {
      state.curItem = null
      state.topUpCount = ''
      state.amount = null
    },

    async tapItem(index) {
      const value = state.topUpItems[index]
      if (state.isDeny || paying || value === undefined) return
      deps.loading(true)
      state.curItem = index
      state.amount = value
      await pay(value)
    },

    async tapTopUp() {
      const text = state.topUpCount.trim()
      if (state.isDeny || paying || text === '') return
      const problem = typedAmountProblem(text)
      if (problem !== null) {
        deps.toast(problem)
        return
      }
      deps.loading(true)
      state.amount = Number(text)
      await pay(state.amount)
    },
  }
}
