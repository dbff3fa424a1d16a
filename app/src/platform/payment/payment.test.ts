/*
 * Checks how order information and provider messages are parsed, then how `CheckoutPayment` uses
 * both over a whole payment. The tests play the checkout page by handing messages straight to
 * `receive`, so no window or frame is involved. A request stays pending until a matching message
 * or `leave` ends it, which is why the tests keep its promise and await it only afterwards.
 */
import { describe, expect, it } from 'vitest'
import { CheckoutPayment } from './checkout'
import { parseProviderMessage, prepayIdOf } from './wire'

const checkout = 'http://127.0.0.1:8787/__dev/wxpay/checkout'
/**
 * 34 characters, within the 1 to 64 letters, digits, underscores and hyphens that `prepayIdOf`
 * accepts.
 */
const prepayId = `wx${'a'.repeat(32)}`
const orderInfo = JSON.stringify({ appid: 'wx-sandbox-app', prepayid: prepayId })

describe('order information and provider messages', () => {
  // Each refused row stops at a different check: too short, forbidden characters, not a string, a
  // parse error, and valid JSON that is not an object.
  it.each([
    [orderInfo, prepayId],
    ['{"prepayid":""}', ''],
    ['{"prepayid":"../x"}', ''],
    ['{"prepayid":7}', ''],
    ['not json', ''],
    ['null', ''],
  ])('the prepay id of %s is %j', (info, id) => {
    expect(prepayIdOf(info)).toBe(id)
  })

  // An empty or absent message leaves `errMsg` out. A foreign id, a foreign type, an unknown
  // result and a bare string all read as null.
  it.each([
    [{ type: 'wxpay-sim', prepayId, result: 'success' }, { status: 'success' }],
    [{ type: 'wxpay-sim', prepayId, result: 'cancel', message: '' }, { status: 'cancel' }],
    [
      { type: 'wxpay-sim', prepayId, result: 'fail', message: '订单已支付' },
      { status: 'fail', errMsg: '订单已支付' },
    ],
    [{ type: 'wxpay-sim', prepayId, result: 'fail' }, { status: 'fail' }],
    [{ type: 'wxpay-sim', prepayId: 'other', result: 'success' }, null],
    [{ type: 'other', prepayId, result: 'success' }, null],
    [{ type: 'wxpay-sim', prepayId, result: 'maybe' }, null],
    ['success', null],
  ])('%j reads as %j', (data, result) => {
    expect(parseProviderMessage(data, prepayId)).toEqual(result)
  })
})

describe('checkout payment', () => {
  const payment = () => new CheckoutPayment((id) => `${checkout}/${id}`)
  // `extra` is spread last, so it can add a message or override a field.
  const report = (result: string, extra = {}) => ({ type: 'wxpay-sim', prepayId, result, ...extra })

  it('opens the checkout page and ends with the result the page reports for this payment', async () => {
    const pay = payment()
    const result = pay.requestPayment('wxpay', orderInfo)
    expect(pay.state.open).toEqual({ url: `${checkout}/${prepayId}`, prepayId })
    // Neither message may end the payment: the first names another payment, the second is no
    // object.
    pay.receive({ ...report('success'), prepayId: 'wx-other' })
    pay.receive('success')
    expect(pay.state.open).not.toBeNull()
    pay.receive(report('fail', { message: '订单已支付' }))
    expect(await result).toEqual({ status: 'fail', errMsg: '订单已支付' })
    expect(pay.state.open).toBeNull()
  })

  it('takes leaving the page as a cancel without message, and is ready for the next payment', async () => {
    const pay = payment()
    expect(pay.leave()).toBe(false)
    const first = pay.requestPayment('wxpay', orderInfo)
    expect(pay.leave()).toBe(true)
    expect(await first).toEqual({ status: 'cancel' })
    // Would resolve as a failure if leaving had not cleared `state.open`.
    const second = pay.requestPayment('wxpay', orderInfo)
    pay.receive(report('success'))
    expect(await second).toEqual({ status: 'success' })
  })

  it('refuses order information that names no payment, and a second payment while one is open', async () => {
    const pay = payment()
    expect(await pay.requestPayment('wxpay', '{}')).toEqual({
      status: 'fail',
      errMsg: '支付参数有误',
    })
    expect(pay.state.open).toBeNull()
    const first = pay.requestPayment('wxpay', orderInfo)
    // The refusal resolves at once and leaves the first request's resolver in place, so the report
    // below still ends the first payment.
    expect(await pay.requestPayment('wxpay', orderInfo)).toEqual({
      status: 'fail',
      errMsg: '已有一笔支付正在进行',
    })
    pay.receive(report('cancel', { message: '' }))
    expect(await first).toEqual({ status: 'cancel' })
  })
})
