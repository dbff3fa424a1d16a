// Answer time and payments: the Q&A wallet summary, the packages, the orders to pay and the two
// ways to pay them. Order replies are handed on to the pay calls unread, as the server made them.
import type { HttpResult } from '@/platform'
import { http } from './http'
import { asBoolean, asNumber, asRecord, asListOf, asString, isRecord } from './parse'
import { rawRequest, validate } from './session'

export interface AnswerDebit {
  id: string
  /** Units owed. */
  timeCount: number
  /** Seconds used in them. */
  sumDuration: number
  /** Amount owed, fen. */
  sumBrains: number
}

export interface AnswerFundInfo {
  isFirst: boolean
  firstProduct: { name: string; price: number } | null
  answerDebit: AnswerDebit | null
  userWallet: { durationBal: number }
}

export interface AnswerProduct {
  id: string
  name: string
  remark: string
  /** Fen. */
  price: number
  onlyFirst: boolean
}

export const emptyAnswerFundInfo = (): AnswerFundInfo => ({
  isFirst: false,
  firstProduct: null,
  answerDebit: null,
  userWallet: { durationBal: 0 },
})

export function readAnswerFundInfo(data: unknown): AnswerFundInfo {
  const r = asRecord(data)
  const product = r.firstProduct
  const debit = r.answerDebit
  return {
    isFirst: asBoolean(r.isFirst),
    firstProduct: isRecord(product)
      ? { name: asString(product.name), price: asNumber(product.price) }
      : null,
    answerDebit: isRecord(debit)
      ? {
          id: asString(debit.id),
          timeCount: asNumber(debit.timeCount),
          sumDuration: asNumber(debit.sumDuration),
          sumBrains: asNumber(debit.sumBrains),
        }
      : null,
    userWallet: { durationBal: asNumber(asRecord(r.userWallet).durationBal) },
  }
}

export function readAnswerProduct(item: unknown): AnswerProduct {
  const r = asRecord(item)
  return {
    id: asString(r.id),
    name: asString(r.name),
    remark: asString(r.remark),
    price: asNumber(r.price),
    onlyFirst: asBoolean(r.onlyFirst),
  }
}

export const GET_ANSWER_FUND_INFO = async (): Promise<AnswerFundInfo> =>
  readAnswerFundInfo(await http.get('/pay/userWallet/answerFundInfo'))

export const GET_ANSWER_PRODUCTS = async (): Promise<AnswerProduct[]> =>
  asListOf(
    asRecord(await http.get('/pay/tuvolaneProduct/answerProducts')).records,
    readAnswerProduct,
  )

/** The order that buys the package. */
export const SUBMIT_ANSWER_ORDER = (productId: string): Promise<unknown> =>
  http.post(`/pay/tuvolaneProduct/submitOrder/${encodeURIComponent(productId)}`)

/** The order that pays the answer bill. */
export const REPAY_ANSWER_BILL = (billId: string): Promise<unknown> =>
  http.post(`/pay/answerBill/rePay/${encodeURIComponent(billId)}`)

// The payment sheet's calls are raw requests checked by `validate`: a reply whose code is neither
// 0 nor 1 is a failure there, where the shared client would hand back nothing as if paid.

/** The orders that pay the tutors of a home-tutoring task for the given relations. */
export const GET_TUTOR_PAY_ORDERS = async (
  helpId: string,
  type: string,
  helpRelIds: readonly string[],
): Promise<unknown> =>
  validate(
    await rawRequest(
      'POST',
      `/release/helpuserrel/payment?helpId=${encodeURIComponent(helpId)}&type=${encodeURIComponent(type)}`,
      helpRelIds,
    ),
  )

/** Pays orders, as their order call returned them, from the wallet balance. */
export const BALANCE_PAY = async (orders: unknown): Promise<unknown> =>
  validate(await rawRequest('POST', '/pay/tuvolanePay/balancePay', orders))

/** The WeChat Pay parameters for orders; the raw reply, for `validate`. */
export const WX_PAY_PARAMS = (orders: unknown, openId: string): Promise<HttpResult> =>
  rawRequest('POST', `/pay/tuvolanePay/wxPay?openId=${encodeURIComponent(openId)}`, orders, {
    'Pay-Origin': 'TUTOR_APP_AOS_WXPAY',
  })
