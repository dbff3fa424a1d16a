import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { API } from '@/config'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { createPayToast, type PayToastProps } from './payToast'

const ordered = [{ id: 41, orderType: 'TUTOR', payAmount: 30000 }]
const props = (fields: Partial<PayToastProps> = {}): PayToastProps => ({
  sum: '300.00',
  helpId: '5',
  helpRelIds: ['9'],
  type: 'TUTOR',
  ...fields,
})

let p: FakePlatform
beforeEach(() => {
  p = fakePlatform()
  p.storage.set('accessToken', 'acc')
})

function sheet(fields: Partial<PayToastProps> = {}) {
  const success = vi.fn()
  const toast = createPayToast(() => props(fields), success)
  return { toast, success }
}
const orders = (reply: unknown = { code: 0, data: ordered }) =>
  p.http.reply('POST', '/release/helpuserrel/payment', { data: reply })
const wxParams = (reply: unknown = { code: 0, data: { prepayid: 'wx5' } }) =>
  p.http.reply('POST', '/pay/tuvolanePay/wxPay', { data: reply })
const toasts = () => p.notices.toasts.map((t) => t.title)

describe('payment sheet, balance', () => {
  it('asks, then pays the task’s orders from the balance and reports the relations', async () => {
    const { toast, success } = sheet()
    orders()
    p.http.reply('POST', '/pay/tuvolanePay/balancePay', { data: { code: 0, data: null } })
    p.notices.presetModalAnswers(true)
    await toast.pay()
    expect(p.notices.modals[0]).toMatchObject({ title: '确认', content: '确认支付吗？' })
    expect(p.http.requests.map((r) => [r.method, r.url, r.data])).toEqual([
      ['POST', `${API}/release/helpuserrel/payment?helpId=5&type=TUTOR`, ['9']],
      ['POST', `${API}/pay/tuvolanePay/balancePay`, ordered],
    ])
    expect(p.http.requests[0]?.header).toMatchObject({
      'content-type': 'application/json',
    })
    expect(success).toHaveBeenCalledWith(['9'])
    expect(p.notices.loading).toBeNull()
    expect(toast.state.hasClicked).toBe(false)
  })

  it('sends one order request for two quick taps', async () => {
    const { toast } = sheet()
    orders()
    p.http.reply('POST', '/pay/tuvolanePay/balancePay', { data: { code: 0, data: null } })
    const first = toast.pay()
    const second = toast.pay()
    await flushPromises()
    p.notices.answerModal(true)
    await Promise.all([first, second])
    expect(p.http.sent('/release/helpuserrel/payment')).toHaveLength(1)
    expect(p.notices.modals).toHaveLength(1)
  })

  it('keeps the sheet usable after Cancel in the confirmation', async () => {
    const { toast, success } = sheet()
    p.notices.presetModalAnswers(false)
    await toast.pay()
    expect(toast.state.hasClicked).toBe(false)
    expect(p.http.requests).toEqual([])
    expect(success).not.toHaveBeenCalled()
  })

  it.each([
    ['a numeric sum of 0', { sum: 0 }, undefined, '传入参数有误'],
    ['no task', { helpId: '' }, undefined, '传入参数有误'],
    ['an order reply without data', {}, { code: 0, data: null }, '获取订单信息失败'],
    ['a refused order call', {}, { code: 1, msg: '该家教费用已支付' }, '该家教费用已支付'],
    ['a refusal without text', {}, { code: 1 }, 'unkown error'],
    ['an order reply of another code', {}, { code: 2, msg: '订单处理中' }, '订单处理中'],
  ])('tells %s in a toast and pays nothing', async (_case, fields, reply, text) => {
    const { toast, success } = sheet(fields)
    if (reply) orders(reply)
    p.notices.presetModalAnswers(true)
    await toast.pay()
    expect(toasts()).toEqual([text])
    expect(p.http.sent('/pay/tuvolanePay/balancePay')).toEqual([])
    expect(success).not.toHaveBeenCalled()
    expect(p.notices.loading).toBeNull()
  })

  it('does not report a payment answered with neither success nor refusal as paid', async () => {
    const { toast, success } = sheet()
    orders()
    p.http.reply('POST', '/pay/tuvolanePay/balancePay', { data: { code: 2 } })
    p.notices.presetModalAnswers(true)
    await toast.pay()
    expect(toasts()).toEqual(['unkown error'])
    expect(success).not.toHaveBeenCalled()
  })

  it('passes a zero amount given as two-decimal text', async () => {
    const { toast } = sheet({ sum: '0.00' })
    orders()
    p.http.reply('POST', '/pay/tuvolanePay/balancePay', { data: { code: 0, data: null } })
    p.notices.presetModalAnswers(true)
    await toast.pay()
    expect(p.http.sent('/release/helpuserrel/payment')).toHaveLength(1)
  })
})

describe('payment sheet, WeChat Pay', () => {
  it('opens WeChat Pay with the parameters and reports the relations on success', async () => {
    const { toast, success } = sheet()
    toast.choose('2')
    orders()
    wxParams()
    p.payment.hold()
    const paying = toast.pay()
    await flushPromises()
    // WeChat Pay is open: no loading left, and the sheet takes taps again.
    expect(p.notices.loading).toBeNull()
    expect(toast.state.hasClicked).toBe(false)
    const wx = p.http.requests[1]
    expect([wx?.method, wx?.url, wx?.data]).toEqual([
      'POST',
      `${API}/pay/tuvolanePay/wxPay?openId=`,
      ordered,
    ])
    expect(wx?.header).toEqual({
      'content-type': 'application/json',
      Authorization: 'Bearer acc',
      'Pay-Origin': 'TUTOR_APP_AOS_WXPAY',
    })
    expect(p.payment.requests).toEqual([{ provider: 'wxpay', orderInfo: '{"prepayid":"wx5"}' }])
    p.payment.answer({ status: 'success' })
    await paying
    expect(success).toHaveBeenCalledWith(['9'])
  })

  it.each([
    [{ status: 'cancel' as const }, '支付未完成'],
    [{ status: 'fail' as const, errMsg: 'requestPayment:fail' }, 'requestPayment:fail'],
  ])('emits nothing when WeChat Pay ends %j and says "%s"', async (end, text) => {
    const { toast, success } = sheet()
    toast.choose(2)
    orders()
    wxParams()
    p.payment.presetResults(end)
    await toast.pay()
    expect(toasts()).toEqual([text])
    expect(success).not.toHaveBeenCalled()
  })

  it.each([
    ['an order reply without data', () => orders({ code: 0, data: null }), '获取支付信息失败'],
    [
      'refused parameters',
      () => (orders(), wxParams({ code: 1, msg: '不支持的支付来源' })),
      '不支持的支付来源',
    ],
    [
      'no reply to the parameters call',
      () => (orders(), p.http.reply('POST', '/pay/tuvolanePay/wxPay', { fail: 'timeout' })),
      '请求失败，请检查您的网络',
    ],
  ])('tells %s and opens no WeChat Pay', async (_case, arrange, text) => {
    const { toast } = sheet()
    toast.choose('2')
    arrange()
    await toast.pay()
    expect(toasts()).toEqual([text])
    expect(p.payment.requests).toEqual([])
    expect(p.notices.loading).toBeNull()
  })

  it('refuses on iOS after the order call, without asking for parameters', async () => {
    p.system.set({ osName: 'iOS' })
    const { toast } = sheet()
    toast.choose('2')
    orders()
    await toast.pay()
    expect(toasts()).toEqual([
      '由于相关规范，您暂时不能在 iOS 版本上使用支付功能，请尝试使用其它客户端',
    ])
    expect(p.http.requests.map((r) => r.path)).toEqual(['/release/helpuserrel/payment'])
  })

  it('sends the stored openid, when there is one', async () => {
    p.storage.set('openid', 'o-1 2')
    const { toast } = sheet()
    toast.choose('2')
    orders()
    wxParams()
    await toast.pay()
    expect(p.http.sent('/pay/tuvolanePay/wxPay')[0]?.url).toBe(
      `${API}/pay/tuvolanePay/wxPay?openId=o-1%202`,
    )
  })
})
