// The Q&A wallet card: which of its three faces the summary gives, and what a tap does.
import { reactive } from 'vue'
import { errorText } from '@/api/http'
import { emptyAnswerFundInfo, REPAY_ANSWER_BILL, type AnswerFundInfo } from '@/api/pay'
import { balancePayOrders, startWxPayment, unpaidText } from '@/assets/help/payment'
import { $toast, failText } from '@/assets/help/toast'
import { platform } from '@/platform'

/** 1 the first-purchase offer, 2 an unpaid answer bill, 3 the Q&A time left. */
export type CardType = 1 | 2 | 3

export interface CardFace {
  type: CardType
  title: string
  /** The big value; type 3 adds "分钟" after it. */
  value: string
  button: string
  /** The discount badge of the offer. */
  badge: boolean
}

const UNIT_SECONDS = 600

export function cardType(info: AnswerFundInfo): CardType {
  if (info.isFirst) return 1
  return info.answerDebit ? 2 : 3
}

/** Minutes of a bill: whole 10-minute blocks plus one, so 600 s is 20 minutes. */
export const billMinutes = (sumDuration: number): number =>
  10 * (1 + Math.floor(sumDuration / UNIT_SECONDS))

export function cardFace(info: AnswerFundInfo): CardFace {
  const type = cardType(info)
  if (type === 1) {
    const product = info.firstProduct
    return {
      type,
      title: product?.name ?? '',
      value: String((product?.price ?? 0) / 100),
      button: '购买',
      badge: true,
    }
  }
  if (type === 2) {
    const debit = info.answerDebit
    const count = debit?.timeCount ?? 0
    const minutes = billMinutes(debit?.sumDuration ?? 0)
    return {
      type,
      title: `欠费答疑次数 ${count}(${minutes}分钟)`,
      value: `-${(debit?.sumBrains ?? 0) / 100}`,
      button: '去付款',
      badge: false,
    }
  }
  const left = info.userWallet.durationBal
  return {
    type,
    title: `剩余答疑次数 ${Math.floor(left / UNIT_SECONDS)}`,
    value: String(Math.floor(left / 60)),
    button: '购买更多',
    badge: false,
  }
}

/** What the card shows before its summary has arrived: no zero, no offer, no bill. */
export const UNKNOWN_FACE: CardFace = {
  type: 3,
  title: '剩余答疑次数 —',
  value: '—',
  button: '购买更多',
  badge: false,
}

export interface MyWalletDeps {
  loadInfo: () => Promise<AnswerFundInfo>
  /** Opens a page that needs sign-in (`navTo`). */
  open: (url: string) => void
  /** A bill was paid: what it changed is read again (the summary, and the balance). */
  paid?: () => Promise<void>
  /** Where the summary is kept, when it outlives the card. */
  state?: { info: AnswerFundInfo }
}

export interface MyWallet {
  readonly state: { info: AnswerFundInfo }
  /** Reloads the summary; a failed load keeps the one shown. */
  updateWallet(): Promise<void>
  tap(): Promise<void>
}

export function createMyWallet(deps: MyWalletDeps): MyWallet {
  const state = deps.state ?? reactive({ info: emptyAnswerFundInfo() })
  // One payment at a time: a second tap while one runs does nothing.
  let paying = false

  async function updateWallet(): Promise<void> {
    try {
      state.info = await deps.loadInfo()
    } catch (err) {
      console.log('answerFundInfo', errorText(err))
    }
  }

  async function paid(): Promise<void> {
    $toast.suc('支付成功')
    await (deps.paid ?? updateWallet)()
  }

  // The calls before a payment can take a while on a slow network: the indicator says so, and
  // goes before any message (or WeChat Pay) appears.
  const notices = () => platform().notices
  const working = () => notices().showLoading({ title: '加载中', mask: true })

  async function payByWechat(billId: string): Promise<void> {
    let result
    working()
    try {
      result = (await startWxPayment(await REPAY_ANSWER_BILL(billId))).result
    } catch (err) {
      notices().hideLoading()
      await $toast.fail(failText(err))
      return
    }
    notices().hideLoading()
    const end = await result
    if (end.status === 'success') return paid()
    notices().showToast({ title: unpaidText(end, '支付未完成'), icon: 'none' })
  }

  async function payByBalance(billId: string): Promise<void> {
    const answer = await notices().showModal({
      title: '确认',
      content: '确认使用脑力支付吗？',
    })
    if (!answer.confirm) return
    working()
    try {
      await balancePayOrders(await REPAY_ANSWER_BILL(billId))
    } catch (err) {
      notices().hideLoading()
      await $toast.fail(failText(err))
      return
    }
    notices().hideLoading()
    await paid()
  }

  async function payBill(): Promise<void> {
    const billId = state.info.answerDebit?.id ?? ''
    if (!billId || paying) return
    paying = true
    try {
      const picked = await notices().showActionSheet({
        itemList: ['微信支付', '脑力支付'],
      })
      if (picked === 0) await payByWechat(billId)
      if (picked === 1) await payByBalance(billId)
    } finally {
      paying = false
    }
  }

  return {
    state,
    updateWallet,
    async tap() {
      if (cardType(state.info) === 2) return payBill()
      deps.open('/pages/purchase')
    },
  }
}
