// A shared-client failure without `msg` has no text of its own, so each screen shows the text it
// keeps for that case (the error dialog: "未知错误"); a failure with `msg` still shows the server's.
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { fakePlatform, type FakePlatform, type FakeReply } from '@/platform/fake'
import { live, MONEY } from '@/assets/help/serverState'
import { initialState, store } from '@/store'
import { createRealAuth } from '@/pages/auth/authReal'
import { createPurchase } from '@/pages/purchase/purchase'
import { walletExchange } from '@/pages/wallet/wiring'

let p: FakePlatform
beforeEach(() => {
  p = fakePlatform()
  store.replaceState(initialState())
})

/** What the user read: the notices' titles and the dialogs' texts, in order. */
const shown = () => [
  ...p.notices.toasts.map((t) => t.title),
  ...p.notices.modals.map((m) => m.content),
]

interface Screen {
  /** The request whose reply is refused. */
  method: 'GET' | 'POST'
  path: string
  /** Taps the screen's button with input that passes its own checks. */
  act: () => Promise<void>
  /** The screen's text for a failure without one. */
  fallback: string
}

const screens: Record<string, Screen> = {
  'real-name verification, 提交认证信息': {
    method: 'POST',
    path: '/person/personauthentic',
    fallback: '提交失败，请重试',
    act: async () => {
      const auth = createRealAuth({ back: () => undefined, wait: async () => undefined })
      auth.state.name = '王小青'
      auth.setIdCardNum('11010519491231002X')
      auth.setPhotos('front', ['http://127.0.0.1/assets/uploads/front.jpg'])
      auth.setPhotos('back', ['http://127.0.0.1/assets/uploads/back.jpg'])
      await auth.submit()
    },
  },
  'buying answer time with the balance, 购买 then 脑力支付': {
    method: 'POST',
    path: '/pay/tuvolaneProduct/submitOrder/7',
    fallback: '未知错误',
    act: async () => {
      const purchase = createPurchase({
        loadProducts: async () => [
          { id: '7', name: '答疑 60分钟', remark: '', price: 3600, onlyFirst: false },
        ],
        updateWalletBelow: () => undefined,
      })
      await purchase.load()
      p.notices.presetActionSheetAnswers(0)
      const bought = purchase.buy()
      await flushPromises()
      p.notices.answerModal(true)
      await bought
    },
  },
  'exchange to the WeChat wallet, 确认兑换': {
    method: 'GET',
    path: '/pay/tuvolane/exchangeWx',
    fallback: '操作失败，请重试',
    act: async () => {
      // The page exchanges once the earnings have arrived from the server.
      p.http.reply('GET', '/person/personinformation/get_info', {
        data: { code: 0, data: { wallet: { profitAmount: 30000 } } },
      })
      await live.read(MONEY)
      const exchange = walletExchange()
      exchange.state.sum = '100'
      await exchange.confirm()
    },
  },
}

const refusals: [string, FakeReply][] = [
  ['code 1 without msg', { data: { code: 1 } }],
  ['code 1 with an empty msg', { data: { code: 1, msg: '' } }],
  ['status 500 without msg', { statusCode: 500, data: { code: 1 } }],
]

describe.each(Object.entries(screens))('%s', (_, screen) => {
  it.each(refusals)('%s: the screen shows its own text', async (refusal, reply) => {
    p.http.reply(screen.method, screen.path, reply)
    await screen.act()
    expect(shown(), refusal).toEqual([screen.fallback])
  })

  it("a refusal with msg shows the server's words", async () => {
    p.http.reply(screen.method, screen.path, { data: { code: 1, msg: '今日次数已用完' } })
    await screen.act()
    expect(shown()).toEqual(['今日次数已用完'])
  })
})
