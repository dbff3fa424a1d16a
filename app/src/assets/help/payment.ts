// `getPaymentInfo` and the WeChat payment step, shared by every screen that takes money: the one
// module through which those screens reach the payment calls.
import { BALANCE_PAY, GET_TUTOR_PAY_ORDERS, WX_PAY_PARAMS } from '@/api/pay'
import { asString } from '@/api/parse'
import { validate } from '@/api/session'
import { platform, type HttpResult, type PaymentResult } from '@/platform'

export const PAYMENT_INFO_FAILED = '获取支付信息失败'
export const ORDER_INFO_FAILED = '获取订单信息失败'
export const IOS_REFUSAL = '由于相关规范，您暂时不能在 iOS 版本上使用支付功能，请尝试使用其它客户端'

/** Whether the phone runs iOS, however the system spells the name. */
export function isIos(): boolean {
  return platform().system.get().osName.toLowerCase() === 'ios'
}

/** The WeChat Pay parameters request for `orders`; refused on iOS before anything is sent. */
export async function getPaymentInfo(orders: unknown): Promise<HttpResult> {
  if (!orders) throw new Error(PAYMENT_INFO_FAILED)
  if (isIos()) throw new Error(IOS_REFUSAL)
  // Nothing in the app stores "openid"; it is sent, empty, as the server expects the key.
  return WX_PAY_PARAMS(orders, asString(platform().storage.get('openid')))
}

/** Hands the parameters to WeChat Pay and reports how the payment ended. */
export function requestWxPayment(params: unknown): Promise<PaymentResult> {
  return platform().payment.requestPayment('wxpay', JSON.stringify(params))
}

/** The text for a payment that did not complete: the provider's own, or `fallback`. */
export function unpaidText(result: PaymentResult, fallback: string): string {
  return result.status === 'success' ? '' : result.errMsg || fallback
}

/**
 * Gets the WeChat Pay parameters for `orders` and opens WeChat Pay. Settles once WeChat Pay is
 * open (a failure before that rejects); `result` settles when the payment ends.
 */
export async function startWxPayment(orders: unknown): Promise<{ result: Promise<PaymentResult> }> {
  const params = validate(await getPaymentInfo(orders))
  return { result: requestWxPayment(params) }
}

/** The payment orders of a tutoring task's relations, ready for either way of paying. */
export const tutorPayOrders = (
  helpId: string,
  type: string,
  helpRelIds: readonly string[],
): Promise<unknown> => GET_TUTOR_PAY_ORDERS(helpId, type, helpRelIds)

/** Pays `orders`, the reply of an order call, from the wallet balance. */
export async function balancePayOrders(orders: unknown): Promise<void> {
  if (!orders) throw new Error(ORDER_INFO_FAILED)
  await BALANCE_PAY(orders)
}
