import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { mountPage } from '@/platform/pages/testing'
import { STALE_MS } from '@/assets/help/live'
import { live } from '@/assets/help/serverState'
import MyWallet from '../myWallet.vue'

let p: FakePlatform
beforeEach(() => {
  p = fakePlatform()
})

const summary = (data: unknown) =>
  p.http.reply('GET', '/pay/userWallet/answerFundInfo', { data: { code: 0, data } })

describe('wallet card', () => {
  it.each([
    [
      'the offer with its badge',
      { isFirst: true, firstProduct: { name: '首购特惠 30分钟', price: 990 } },
      ['首购特惠 30分钟', '¥9.9', '购买'],
      true,
    ],
    [
      'an unpaid bill',
      { answerDebit: { id: '3', timeCount: 2, sumDuration: 600, sumBrains: 1250 } },
      ['欠费答疑次数 2(20分钟)', '-12.5脑力', '去付款'],
      false,
    ],
    [
      'the time left',
      { userWallet: { durationBal: 1799 } },
      ['剩余答疑次数 2', '29分钟', '购买更多'],
      false,
    ],
    // Not known is not zero.
    ['a failed load', null, ['剩余答疑次数 —', '—分钟', '购买更多'], false],
  ])('shows %s', async (_case, data, lines, badge) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    if (data === null) p.http.reply('GET', '/pay/userWallet/answerFundInfo', { fail: 'timeout' })
    else summary(data)
    const card = mount(MyWallet)
    await flushPromises()
    expect(log.mock.calls).toEqual(
      data === null ? [['answerFund', '请求失败，请检查您的网络']] : [],
    )
    log.mockRestore()
    const text = (name: string) => card.get(`[data-test="my-wallet-${name}"]`).text()
    expect([text('title'), text('value'), text('button')]).toEqual(lines)
    expect(card.find('[data-test="my-wallet-title"] img').exists()).toBe(badge)
  })

  it('reads the summary again when a session names it, and when shown again once stale', async () => {
    let loads = 0
    p.http.reply('GET', '/pay/userWallet/answerFundInfo', () => ({
      data: {
        code: 0,
        data: loads++ < 2 ? {} : { answerDebit: { id: '3', timeCount: 1, sumDuration: 300 } },
      },
    }))
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const page = await mountPage(MyWallet)
      await flushPromises()
      expect(loads).toBe(1)
      // Shown again at once: what it shows is fresh.
      await page.hide()
      await page.show()
      await flushPromises()
      expect(loads).toBe(1)
      // A question asked and answered: the card is read once.
      await live.changed('answerFund')
      await page.show()
      await flushPromises()
      expect(loads).toBe(2)
      await page.hide()
      vi.advanceTimersByTime(STALE_MS + 1)
      await page.show()
      await flushPromises()
      expect(loads).toBe(3)
      expect(page.wrapper.get('[data-test="my-wallet-button"]').text()).toBe('去付款')
    } finally {
      vi.useRealTimers()
    }
  })

  it('reloads on updateWallet and opens the purchase page on a tap', async () => {
    p.storage.set('refreshToken', 'r')
    summary({ userWallet: { durationBal: 0 } })
    const card = mount(MyWallet)
    await flushPromises()
    summary({ userWallet: { durationBal: 3600 } })
    await (card.vm as unknown as { updateWallet: () => Promise<void> }).updateWallet()
    await flushPromises()
    expect(card.get('[data-test="my-wallet-value"]').text()).toBe('60分钟')
    await card.trigger('click')
    expect(p.navigator.calls).toEqual([{ method: 'navigateTo', url: '/pages/purchase' }])
  })
})
