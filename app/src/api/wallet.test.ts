/*
 * Checks what the wallet calls send and how a statement page is read. The statement and the move
 * into the balance go through `rawRequest` and `validate`, the WeChat payout through the shared
 * client. A reply is queued before each call.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { exchangeToBalance, exchangeToWx, fetchStatement } from './wallet'

const ok = (data: unknown = null) => ({ data: { code: 0, msg: '', data } })

/**
 * The token has to be stored before the call, because `genAuth` reads it while the request is
 * being built.
 */
function signedIn() {
  const fake = fakePlatform()
  fake.storage.set('accessToken', 'tok')
  return fake
}

describe('wallet calls', () => {
  it.each([
    [undefined, { size: '16', current: '2' }],
    [true, { size: '16', current: '2', inType: 'true' }],
    [false, { size: '16', current: '2', inType: 'false' }],
  ])('asks for a statement page with inType %j', async (inType, query) => {
    const fake = signedIn()
    fake.http.enqueue(ok({ records: [{ id: 5, billTypeStr: '充值', income: 500 }, 'junk'] }))
    // The spread leaves the `inType` key out altogether for undefined, which asks for income and
    // spending together.
    const entries = await fetchStatement({
      size: 16,
      current: 2,
      ...(inType === undefined ? {} : { inType }),
    })
    expect(fake.http.requests[0]).toMatchObject({
      method: 'GET',
      path: '/pay/tuvolanePay/statement',
      query,
      header: { 'content-type': 'application/json', Authorization: 'Bearer tok' },
    })
    // The statement does not filter its records: 'junk' is read as an entry with empty texts and
    // an income of 0, so two entries come back.
    expect(entries.map((e) => [e.id, e.billTypeStr, e.income])).toEqual([
      ['5', '充值', 500],
      ['', '', 0],
    ])
  })

  it('fails a statement page with the envelope’s message', async () => {
    const fake = signedIn()
    fake.http.enqueue({ data: { code: 1, msg: '查询失败', data: null } })
    await expect(fetchStatement({ size: 16, current: 1 })).rejects.toThrow('查询失败')
  })

  it('moves earnings into the balance with the amount in the query and no body', async () => {
    const fake = signedIn()
    fake.http.enqueue(ok())
    // The amount is written into the path, so 4000 arrives as the query text '4000' and no data is
    // passed.
    await exchangeToBalance(4000)
    expect(fake.http.requests[0]).toMatchObject({
      method: 'POST',
      path: '/pay/tuvolanePay/exchange',
      query: { changeAmount: '4000' },
      data: undefined,
      header: { Authorization: 'Bearer tok' },
    })
  })

  it('pays out to WeChat with an empty openId while none is stored', async () => {
    const fake = signedIn()
    fake.http.enqueue(ok())
    await exchangeToWx(5000)
    expect(fake.http.requests[0]).toMatchObject({
      method: 'GET',
      path: '/pay/tuvolane/exchangeWx',
      query: { openId: '', amount: '5000', type: '5' },
    })
  })
})
