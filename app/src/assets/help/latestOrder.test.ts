import { beforeEach, describe, expect, it } from 'vitest'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { initialState, store } from '@/store'
import { checkLatestOrder } from './latestOrder'

const ok = (data: unknown) => ({ data: { code: 0, data } })

let p: FakePlatform
beforeEach(() => {
  store.replaceState(initialState())
  p = fakePlatform()
  p.storage.set('refreshToken', 'r')
})

describe('the open-order check of the launch and the booking form', () => {
  it.each<[string, unknown, boolean, string | null, boolean]>([
    ['an unpaid order', { id: 7, userRel: { isFinish: 1 } }, false, '有订单尚未支付', true],
    ['an unfinished order', { id: '8', isFinish: false }, false, '有订单尚未完成', true],
    // Without an id there is no order to go to, so nothing blocks.
    ['a record without an id', { isFinish: false }, true, null, true],
    ['a finished order', { id: 9, isFinish: true }, true, null, false],
    ['no order', null, true, null, false],
  ])('%s', async (_case, reply, goesOn, dialog, kept) => {
    p.http.reply('GET', '/release/notice/myLastTutor', ok(reply))
    expect(await checkLatestOrder()).toBe(goesOn)
    expect(p.notices.modals.map((m) => m.title)).toEqual(dialog ? [dialog] : [])
    expect(store.state.lastingData.latestOrderInfo).toEqual(kept ? reply : {})
    expect(p.notices.loading).toBeNull()
  })

  it('a failed call stops the booking and keeps the stored order', async () => {
    p.http.replyOnce('GET', '/release/notice/myLastTutor', ok({ id: 3 }))
    await checkLatestOrder()
    p.http.reply('GET', '/release/notice/myLastTutor', { fail: 'request:fail' })
    expect(await checkLatestOrder()).toBe(false)
    expect(store.state.lastingData.latestOrderInfo).toEqual({ id: 3 })
  })
})
