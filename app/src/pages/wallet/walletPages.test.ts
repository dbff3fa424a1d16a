/*
 * Mounts the real wallet pages over a fake platform and checks what reaches the screen, the
 * network, the payment provider and the page stack. Replies are registered before mounting,
 * because the bills page loads as it opens, and promises are flushed before results are read. The
 * finer rules of paging and payment are tested on their own modules; these tests show that the
 * pages are wired to them.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { APP_ONLINE } from '@/platform/bus/appEvents'
import { fakePlatform } from '@/platform/fake'
import { mountPage } from '@/platform/pages/testing'
import { live } from '@/assets/help/serverState'
import { store } from '@/store'
import billPage from './bill.vue'
import billDetailPage from './billDetail.vue'
import topUpPage from './topUp.vue'
import walletPage from './wallet.vue'

/**
 * The envelope of a successful answer. Code 0 means success; the refused answer further down has
 * code 1 and its reason in msg.
 */
const ok = (data: unknown = null) => ({ data: { code: 0, msg: '', data } })

describe('the wallet pages', () => {
  it('the overview shows the balance in the English format, and offline says it is the last known', async () => {
    const fake = fakePlatform()
    fake.http.reply(
      'GET',
      '/person/personinformation/get_info',
      ok({ wallet: { balanceAmount: 123456 } }),
    )
    // The profile is read before the page is mounted, and the balance comes with it in fen: 123456
    // is shown as 1,234.56.
    await live.read('profile')
    const { wrapper } = await mountPage(walletPage, { path: 'pages/wallet/wallet' })
    expect(wrapper.get('[data-test="balance"]').text()).toBe('1,234.56')

    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // Takes the place of the earlier reply for the same path, so the next read of the profile
    // fails.
    fake.http.reply('GET', '/person/personinformation/get_info', { fail: 'timeout' })
    await live.changed('profile')
    await flushPromises()
    expect(log.mock.calls).toEqual([['profile', '请求失败，请检查您的网络']])
    log.mockRestore()
    // The failed read does not wipe the balance: the old figure stays, with a note that it is the
    // last known one.
    expect(wrapper.get('[data-test="balance"]').text()).toBe('1,234.56离线，上次数据')
  })

  it('a tile pays 500 fen with WeChat Pay, then the balance is fetched and the success page opens', async () => {
    const fake = fakePlatform()
    // The stored id ends up as both userId and toUser in the order sent below.
    fake.storage.set('userId', '42')
    fake.storage.set('refreshToken', 'r')
    fake.http
      .reply('POST', '/pay/tuvolanePay/wxPay', ok({ prepayid: 'wx1' }))
      .reply('GET', '/person/personinformation/get_info', ok({ wallet: { balanceAmount: 500 } }))
    const { wrapper } = await mountPage(topUpPage, { path: 'pages/wallet/topUp' })
    await wrapper.findAll('[data-test="tile"]')[0]?.trigger('click')
    // Nothing is answered by hand here, so one flush carries the tap through the order, the
    // payment, the balance fetch and the opening of the success page.
    await flushPromises()

    const [pay] = fake.http.sent('/pay/tuvolanePay/wxPay', 'POST')
    expect(pay?.header['Pay-Origin']).toBe('TUTOR_APP_AOS_WXPAY')
    expect(pay?.data).toEqual([
      {
        orderType: 'TOP_UP',
        goodsName: '充值',
        note: '充值',
        totalAmount: 500,
        payAmount: 500,
        remark: '充值',
        userId: '42',
        toUser: '42',
      },
    ])
    // The data of the server's answer reaches the provider as JSON text, not as an object.
    expect(fake.payment.requests).toEqual([{ provider: 'wxpay', orderInfo: '{"prepayid":"wx1"}' }])
    const top = fake.navigator.getCurrentPages().at(-1)
    // The query is read back decoded, although val2 was URI-encoded in the address. val1 is the
    // amount in yuan, as text.
    expect([top?.path, top?.query]).toEqual([
      'pages/wallet/walletSuc',
      { from: '2', val2: '微信支付', val1: '5' },
    ])
    expect(fake.notices.loading).toBeNull()
    // The store keeps fen, so this is the 500 from the profile reply and not the 5 shown to the
    // user.
    expect(store.state.user.wallet.balance).toBe(500)
  })

  it('the bills page lists the first page and asks for income on its tab', async () => {
    const fake = fakePlatform()
    const entry = { id: '1', billTypeStr: '充值', createTime: '2021-03-05 09:05:33', income: 500 }
    fake.http.reply('GET', '/pay/tuvolanePay/statement', ok({ records: [entry] }))
    const { wrapper } = await mountPage(billPage, { path: 'pages/wallet/bill' })
    await flushPromises()
    // An income of 500 fen appears as +5.00, with its sign and two decimals, unlike the balance,
    // which drops trailing zeros.
    expect(wrapper.get('[data-test="bill-item"]').text()).toMatch(
      /充值\s*2021-03-05 09:05:33\s*\+5\.00/,
    )
    await wrapper.findAll('[data-test="bill-tab"]')[1]?.trigger('click')
    await flushPromises()
    // The first tab leaves inType out altogether. Sending false would ask for spending only.
    expect(fake.http.sent('/pay/tuvolanePay/statement', 'GET').map((r) => r.query)).toEqual([
      { size: '16', current: '1' },
      { size: '16', current: '1', inType: 'true' },
    ])
  })

  it('a failed first page says so instead of an empty list', async () => {
    const fake = fakePlatform()
    fake.http.reply('GET', '/pay/tuvolanePay/statement', { fail: 'timeout' })
    const { wrapper } = await mountPage(billPage, { path: 'pages/wallet/bill' })
    await flushPromises()
    expect(wrapper.find('[data-test="list-error"]').exists()).toBe(true)
    // A failure is reported twice, in the list and as a single toast.
    expect(fake.notices.toasts.map((t) => t.title)).toEqual(['请求失败，请检查您的网络'])
  })

  it('a refused page shows the server\'s words, and "重试" asks for that page again', async () => {
    const fake = fakePlatform()
    const refused = { data: { code: 1, msg: '服务繁忙', data: null } }
    // The function runs for each request, and the request being answered is already in the log. A
    // length of 1 therefore means the first one, which is refused; later ones succeed.
    fake.http.reply('GET', '/pay/tuvolanePay/statement', () =>
      fake.http.sent('/pay/tuvolanePay/statement').length === 1 ? refused : ok({ records: [] }),
    )
    const { wrapper } = await mountPage(billPage, { path: 'pages/wallet/bill' })
    await flushPromises()
    expect(wrapper.get('[data-test="list-error"]').text()).toContain('服务繁忙')
    await wrapper.get('[data-test="list-retry"]').trigger('click')
    await flushPromises()
    await vi.dynamicImportSettled() // the empty view's code
    // The failed load set the page back to 0, so the retry asks for page 1 again and not for page
    // 2.
    expect(fake.http.sent('/pay/tuvolanePay/statement').map((r) => r.query.current)).toEqual([
      '1',
      '1',
    ])
    expect(wrapper.find('[data-test="list-empty"]').exists()).toBe(true)
    // A loaded list is not asked for again when the network comes back.
    fake.bus.emit(APP_ONLINE)
    await flushPromises()
    expect(fake.http.sent('/pay/tuvolanePay/statement')).toHaveLength(2)
  })

  it('a page that failed offline loads again by itself when the network is back', async () => {
    const fake = fakePlatform()
    fake.http.reply('GET', '/pay/tuvolanePay/statement', () =>
      fake.http.sent('/pay/tuvolanePay/statement').length === 1
        ? { fail: 'timeout' }
        : ok({ records: [{ id: '1', billTypeStr: '充值', income: 500 }] }),
    )
    const { wrapper } = await mountPage(billPage, { path: 'pages/wallet/bill' })
    await flushPromises()
    expect(wrapper.find('[data-test="list-error"]').exists()).toBe(true)
    // Nothing is tapped here: the network event alone does what "重试" does in the test before.
    fake.bus.emit(APP_ONLINE)
    await flushPromises()
    expect(wrapper.findAll('[data-test="bill-item"]')).toHaveLength(1)
    expect(wrapper.find('[data-test="list-error"]').exists()).toBe(false)
  })

  it('the detail of a system entry names "系统" and "00000" as the payer', async () => {
    // Needed for the payee to read "我". With no stored id both sides would be named "系统".
    fakePlatform().storage.set('userId', '42')
    // The entry travels as JSON text in the page query. It has no reciprocal and no toInfo, which
    // is what makes the other party the system.
    const data = JSON.stringify({ id: '7', billTypeStr: '充值', income: 500, billAmount: 500 })
    const { wrapper } = await mountPage(billDetailPage, { query: { data } })
    // The $ checks that no amount follows the payer's id, since the amount belongs to the user's
    // block only.
    expect(wrapper.get('[data-test="payer"]').text()).toMatch(/付款方\s*系统\s*ID:00000$/)
    expect(wrapper.get('[data-test="payee"]').text()).toMatch(/收款方\s*我\s*ID:42\s*\+5\.00/)
  })
})
