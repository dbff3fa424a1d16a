// The purchase page: the packages on sale, the one chosen, and buying it from the balance or
// with WeChat Pay.
import { reactive, ref, toRef } from 'vue'
import { GET_ANSWER_PRODUCTS, SUBMIT_ANSWER_ORDER, type AnswerProduct } from '@/api/pay'
import { balancePayOrders, startWxPayment, unpaidText } from '@/assets/help/payment'
import { live, MONEY } from '@/assets/help/serverState'
import { $toast, failText } from '@/assets/help/toast'
import { trackLoad, type LoadState } from '@/components/listState'
import { platform, type PaymentResult } from '@/platform'

export interface PurchaseState {
  status: LoadState
  /** Why the packages could not be loaded, shown with "重试". */
  error: string
  /** Packages in reply order. */
  list: AnswerProduct[]
  /** Index of the chosen package. */
  cur: number
}

export interface PurchaseDeps {
  loadProducts: () => Promise<AnswerProduct[]>
  /** Reloads the wallet card of the page below after a payment. */
  updateWalletBelow: () => void
  /** A package was paid for: the answer time and the balance are read again. */
  paid?: () => void
}

/** "9.9" for 990 fen. */
export const yuanText = (fen: number): string => String(fen / 100)

const PAY_METHODS = ['脑力支付', '微信支付'] as const

export function createPurchase(deps: PurchaseDeps) {
  const state = reactive<PurchaseState>({ status: 'idle', error: '', list: [], cur: 0 })
  let buying = false

  async function load(): Promise<void> {
    const error = ref('')
    const list = await trackLoad(toRef(state, 'status'), deps.loadProducts, error)
    // The failure view says it, with "重试"; no dialog over it.
    state.error = error.value
    if (list === undefined) return
    state.list = list
    state.cur = 0
  }

  /** Loads again after a failed load (the page shown again, the network back). */
  function retry(): void {
    if (state.status === 'error') void load()
  }

  function choose(index: number): void {
    if (index >= 0 && index < state.list.length) state.cur = index
  }

  function succeeded(): void {
    $toast.suc('支付成功')
    deps.paid?.()
    deps.updateWalletBelow()
    // A first-purchase package just bought is no longer on sale.
    void load()
  }

  async function payByBalance(productId: string): Promise<void> {
    try {
      await balancePayOrders(await SUBMIT_ANSWER_ORDER(productId))
    } catch (err) {
      platform().notices.hideLoading()
      await $toast.fail(failText(err))
      return
    }
    platform().notices.hideLoading()
    succeeded()
  }

  async function payByWechat(productId: string): Promise<void> {
    let end: PaymentResult
    try {
      const { result } = await startWxPayment(await SUBMIT_ANSWER_ORDER(productId))
      end = await result
    } catch {
      end = { status: 'fail' }
    }
    platform().notices.hideLoading()
    if (end.status === 'success') succeeded()
    // Leaving WeChat Pay is the user's choice, not a fault: a quiet notice, no error dialog.
    else if (end.status === 'cancel') {
      platform().notices.showToast({ title: unpaidText(end, '支付未完成'), icon: 'none' })
    }
    // A failure names no cause: whatever went wrong, the purchase did not happen.
    else await $toast.fail('支付失败')
  }

  async function buy(): Promise<void> {
    const product = state.list[state.cur]
    if (!product || buying) return
    buying = true
    try {
      const picked = await platform().notices.showActionSheet({ itemList: [...PAY_METHODS] })
      if (picked === null) return
      platform().notices.showLoading({ title: '加载中', mask: true })
      if (picked === 0) await payByBalance(product.id)
      else await payByWechat(product.id)
    } finally {
      buying = false
    }
  }

  return { state, load, retry, choose, buy }
}

export type Purchase = ReturnType<typeof createPurchase>

/** The card of the page below this one, if it offers `updateWallet`. */
export function updateWalletBelow(): void {
  const pages = platform().navigator.getCurrentPages()
  const below = pages[pages.length - 2]?.exposed.updateWallet
  if (typeof below === 'function') below()
}

export const purchaseDeps: PurchaseDeps = {
  loadProducts: GET_ANSWER_PRODUCTS,
  updateWalletBelow,
  // The card below joins the summary's read that this starts.
  paid: () => void live.changed('answerFund', MONEY),
}
