// What travels between the app and the provider's checkout page.
import type { PaymentResult } from './types'

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {}
}

/** The started payment the order information names, or "" when it names none. */
export function prepayIdOf(orderInfo: string): string {
  try {
    const prepayId = record(JSON.parse(orderInfo)).prepayid
    return typeof prepayId === 'string' && /^[\w-]{1,64}$/.test(prepayId) ? prepayId : ''
  } catch {
    return ''
  }
}

/** The result a checkout page reports for this payment; null for any other message. */
export function parseProviderMessage(data: unknown, prepayId: string): PaymentResult | null {
  const message = record(data)
  if (message.type !== 'wxpay-sim' || message.prepayId !== prepayId) return null
  const errMsg = typeof message.message === 'string' && message.message ? message.message : ''
  const extra = errMsg ? { errMsg } : {}
  if (message.result === 'success') return { status: 'success' }
  if (message.result === 'cancel') return { status: 'cancel', ...extra }
  if (message.result === 'fail') return { status: 'fail', ...extra }
  return null
}
