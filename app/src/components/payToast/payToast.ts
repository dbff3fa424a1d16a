// The payment sheet of the money-taking screens: pays the orders of a tutoring task's relations
// from the wallet balance or with WeChat Pay, one pay action at a time.
import { reactive } from 'vue'
import { errorText } from '@/api/http'
import { balancePayOrders, startWxPayment, tutorPayOrders, unpaidText } from '@/assets/help/payment'
import { platform, type PaymentResult } from '@/platform'

export interface PayToastProps {
  /** Only shown, and tested for being empty or zero. */
  sum: number | string
  helpId: string
  helpRelIds: string[]
  type: string
}

/** 1 the wallet balance, 2 WeChat Pay; the radio group reports "1" or "2". */
export type PayMethod = 1 | 2

export const PAY_ERROR = '支付遇到错误,请稍后重试'

/** The orders of the relations to pay; refused at once without task or amount. */
export function getOrders(props: PayToastProps): Promise<unknown> {
  if (!props.helpId || !props.sum) return Promise.reject(new Error('传入参数有误'))
  return tutorPayOrders(props.helpId, props.type, props.helpRelIds)
}

const messageOf = (err: unknown): string => errorText(err, PAY_ERROR)

export function createPayToast(props: () => PayToastProps, onSuccess: (ids: string[]) => void) {
  const state = reactive({ val: 1 as PayMethod, hasClicked: false })
  const notices = () => platform().notices
  const toast = (title: string) => notices().showToast({ title, icon: 'none' })

  function choose(value: string | number): void {
    state.val = Number(value) === 2 ? 2 : 1
  }

  async function payByBalance(): Promise<void> {
    const answer = await notices().showModal({ title: '确认', content: '确认支付吗？' })
    if (!answer.confirm) return
    notices().showLoading({ title: '加载中', mask: true })
    try {
      await balancePayOrders(await getOrders(props()))
      onSuccess([...props().helpRelIds])
    } catch (err) {
      toast(messageOf(err))
    } finally {
      notices().hideLoading()
    }
  }

  /** Opens WeChat Pay; the payment under way, or null when it could not be opened. */
  async function openWechat(): Promise<{ result: Promise<PaymentResult> } | null> {
    notices().showLoading({ title: '加载中', mask: true })
    try {
      return await startWxPayment(await getOrders(props()))
    } catch (err) {
      toast(messageOf(err))
      return null
    } finally {
      notices().hideLoading()
    }
  }

  async function pay(): Promise<void> {
    if (state.hasClicked) return
    state.hasClicked = true
    let wechat: { result: Promise<PaymentResult> } | null = null
    try {
      if (state.val === 1) await payByBalance()
      else wechat = await openWechat()
    } finally {
      // With WeChat Pay open the sheet is usable again while the user decides there.
      state.hasClicked = false
    }
    if (!wechat) return
    const end = await wechat.result
    if (end.status === 'success') onSuccess([...props().helpRelIds])
    else toast(unpaidText(end, '支付未完成'))
  }

  return { state, choose, pay }
}
