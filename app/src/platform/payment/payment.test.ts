import { describe, expect, it } from 'vitest'
import { createBrowserPayment } from './browser'
import { parseProviderMessage, prepayIdOf } from './wire'

const checkout = 'http://127.0.0.1:8787/__dev/wxpay/checkout'
const prepayId = `wx${'a'.repeat(32)}`
const orderInfo = JSON.stringify({ appid: 'wx-sandbox-app', prepayid: prepayId })

describe('order information and provider messages', () => {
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

// The checkout page itself is shown and answered in the browser scenarios; a test document
// cannot load it into a frame.
describe('browser payment', () => {
  it('refuses order information that names no payment, showing nothing', async () => {
    const payment = createBrowserPayment(() => ({ checkoutUrl: (id) => `${checkout}/${id}` }))
    expect(await payment.requestPayment('wxpay', '{}')).toEqual({
      status: 'fail',
      errMsg: '支付参数有误',
    })
    expect(document.querySelector('[data-testid="payment-provider"]')).toBeNull()
  })
})
