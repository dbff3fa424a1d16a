// A shared-client failure without `msg` has no text of its own, so each screen shows the text it
// keeps for that case; a failure with `msg` still shows the server's words.
import { beforeEach, describe, expect, it } from 'vitest'
import { fakePlatform, type FakePlatform, type FakeReply } from '@/platform/fake'
import { commit, initialState, store } from '@/store'
import { createRealAuth } from '@/pages/auth/realAuth'
import { walletExchange } from '@/pages/wallet/wiring'

let p: FakePlatform
beforeEach(() => {
  p = fakePlatform()
  store.replaceState(initialState())
})

const toastTitles = () => p.notices.toasts.map((t) => t.title)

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
  'exchange to the WeChat wallet, 确认兑换': {
    method: 'GET',
    path: '/pay/tuvolane/exchangeWx',
    fallback: '操作失败，请重试',
    act: async () => {
      commit('user/setProfit', 30000)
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
    expect(toastTitles(), refusal).toEqual([screen.fallback])
  })

  it("a refusal with msg shows the server's words", async () => {
    p.http.reply(screen.method, screen.path, { data: { code: 1, msg: '今日次数已用完' } })
    await screen.act()
    expect(toastTitles()).toEqual(['今日次数已用完'])
  })
})
