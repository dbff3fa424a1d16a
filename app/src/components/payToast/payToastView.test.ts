import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { live } from '@/assets/help/serverState'
import PayToast from '../payToast.vue'

let p: FakePlatform
beforeEach(() => {
  p = fakePlatform()
})
afterEach(() => {
  document.body.innerHTML = ''
})

const open = () =>
  mount(PayToast, {
    props: { sum: '150.00', helpId: '5', helpRelIds: ['9'] },
    attachTo: document.body,
  })

describe('payment sheet', () => {
  it('shows the sum, the two methods with the balance chosen and shown, and the pay button', async () => {
    const sheet = open()
    expect(sheet.get('[data-test="pay-toast-sum"]').text()).toBe('150.00 脑力')
    expect(sheet.text()).toContain('请选择支付方式')
    const methods = () =>
      sheet.findAll('[role="radio"]').map((m) => [m.text(), m.attributes('aria-checked')])
    // The balance is not known yet: no zero beside the method.
    expect(methods()).toEqual([
      ['Tuvolane 钱包余额—', 'true'],
      ['微信支付', 'false'],
    ])
    p.http.reply('GET', '/person/personinformation/get_info', {
      data: { code: 0, data: { wallet: { balanceAmount: 99010 } } },
    })
    await live.read('profile')
    await flushPromises()
    expect(methods()).toEqual([
      ['Tuvolane 钱包余额990.10', 'true'],
      ['微信支付', 'false'],
    ])
    expect(sheet.get('[data-test="pay-toast-pay"]').text()).toBe('确认支付')
  })

  it('closes on a tap above the sheet', async () => {
    const sheet = open()
    await sheet.get('.sheet-dialog').trigger('click')
    expect(sheet.emitted('close')).toHaveLength(1)
  })

  it('pays with WeChat Pay when chosen and reports the relations', async () => {
    p.http.reply('POST', '/release/helpuserrel/payment', { data: { code: 0, data: [{ id: 1 }] } })
    p.http.reply('POST', '/pay/tuvolanePay/wxPay', { data: { code: 0, data: { prepayid: 'wx1' } } })
    const sheet = open()
    await sheet.findAll('[role="radio"]')[1]?.trigger('click')
    expect(sheet.findAll('[role="radio"]')[1]?.attributes('aria-checked')).toBe('true')
    await sheet.get('[data-test="pay-toast-pay"]').trigger('click')
    await flushPromises()
    expect(p.payment.requests).toHaveLength(1)
    expect(sheet.emitted('success')).toEqual([[['9']]])
  })
})
