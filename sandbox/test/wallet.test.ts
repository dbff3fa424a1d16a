/*
 * Tests the student's wallet, which keeps a balance and earnings apart, with amounts in fen.
 * student signs in and returns the calls a test needs; setWallet puts the wallet in a known state
 * first, then money is moved and both the wallet and its statement are read back. Refusals are
 * checked together with the wallet, to show that nothing moved. The statement lists the newest row
 * first, which the tests rely on when they pick rows by position.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { bearer, build, signIn, devHeaders } from './helper.js'

interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}
/**
 * One statement row. reciprocal and toInfo are there only when the row has another party;
 * otherwise the keys are missing, not null.
 */
interface Entry {
  id: string
  billTypeStr: string
  createTime: string
  income: number
  expenditure: number
  billAmount: number
  reciprocal?: string
  toInfo?: { nickName: string; avatarUrl: string }
}

/** A signed-in student with the wallet calls, and a way to set the wallet. */
async function student(app: FastifyInstance, phone = '13900000001') {
  const token = await signIn(app, phone)
  // The HTTP status is merged into the envelope, so a test can match status and code in one go.
  // Extra headers are spread last and would replace the token's on a clash.
  const call = async <T>(method: 'GET' | 'POST', url: string, extra = {}) => {
    const reply = await app.inject({ method, url, headers: { ...bearer(token), ...extra } })
    return { status: reply.statusCode, ...reply.json<Envelope<T>>() }
  }
  return {
    userId: Number(token.user_id),
    call,
    // Sets both amounts outright through a dev route, finding the wallet by phone and not by
    // token. Setting earnings also leaves an opening row in the statement, which counts in the
    // paging test.
    setWallet: (balanceAmount: number, profitAmount: number) =>
      app.inject({
        method: 'POST',
        url: '/__dev/wallet',
        headers: devHeaders,
        payload: { phone, balanceAmount, profitAmount },
      }),
    wallet: async () => {
      const info = await call<{ wallet: { balanceAmount: number; profitAmount: number } }>(
        'GET',
        '/person/personinformation/get_info',
      )
      return info.data.wallet
    },
    // Amounts go into the query as given, so a test can send values the route has to refuse, such
    // as 0, -100 or 12345.5.
    toBalance: (changeAmount: string | number) =>
      call('POST', `/pay/tuvolanePay/exchange?changeAmount=${changeAmount}`),
    toWx: (amount: string | number, type = '5') =>
      call('GET', `/pay/tuvolane/exchangeWx?openId=&amount=${amount}&type=${type}`),
    statement: async (query: string) =>
      (await call<{ records: Entry[] }>('GET', `/pay/tuvolanePay/statement?${query}`)).data.records,
  }
}

/**
 * Shortens the expected amounts; unlike the method of the same name on student, it reads nothing
 * from the app.
 */
const wallet = (balanceAmount: number, profitAmount: number) => ({ balanceAmount, profitAmount })

describe('moving earnings into the balance', () => {
  it('moves one to one and lists a spending and an income row of the exchange', async () => {
    const { app } = await build()
    const s = await student(app)
    await s.setWallet(100, 30000)
    // 4000 leaves the earnings, 30000 - 4000 = 26000, and arrives whole in the balance, 100 + 4000
    // = 4100.
    expect(await s.toBalance(4000)).toMatchObject({ code: 0, data: wallet(4100, 26000) })
    expect(await s.wallet()).toMatchObject(wallet(4100, 26000))
    // The income row is listed ahead of the spending row of the same exchange. The opening rows
    // from setWallet are older and come after both.
    const [income, spending] = await s.statement('size=16&current=1')
    expect(spending).toMatchObject({ billTypeStr: '收益兑换', income: 0, expenditure: 4000 })
    expect(income).toMatchObject({ billTypeStr: '收益兑换', income: 4000, expenditure: 0 })
    expect(income).not.toHaveProperty('toInfo')
  })

  // Too few earnings is a business refusal, sent with HTTP 200 and code 1, whereas an amount that
  // is not a positive whole number gets a 400. An empty msg means that the text is not checked.
  it.each([
    ['more than the earnings', 30001, 200, '收益不足'],
    ['nothing', 0, 400, ''],
    ['a negative amount', -100, 400, ''],
    ['a fraction of a fen', 12345.5, 400, ''],
  ])('refuses %s and moves nothing', async (_case, amount, status, msg) => {
    const { app } = await build()
    const s = await student(app)
    await s.setWallet(0, 30000)
    const reply = await s.toBalance(amount)
    expect(reply).toMatchObject({ status, code: 1 })
    if (msg) expect(reply.msg).toBe(msg)
    expect(await s.wallet()).toMatchObject(wallet(0, 30000))
  })
})

describe('paying earnings out to WeChat', () => {
  it('takes the amount from the earnings only', async () => {
    const { app } = await build()
    const s = await student(app)
    await s.setWallet(700, 30000)
    // Only the earnings drop, 30000 - 5000 = 25000. The 700 in the balance has to stay as it is.
    expect(await s.toWx(5000)).toMatchObject({ code: 0, data: wallet(700, 25000) })
    const [row] = await s.statement('size=16&current=1&inType=false')
    expect(row).toMatchObject({ billTypeStr: '提现到微信', expenditure: 5000, billAmount: 5000 })
  })

  // Each amount lies one fen outside the allowed 5000 to 50000. The wallet holds 100000, so a lack
  // of earnings cannot be what refuses them.
  it.each([
    [4999, '单次提现最低 50 元，最高 500 元'],
    [50001, '单次提现最低 50 元，最高 500 元'],
  ])('refuses %i fen whatever the app checked', async (amount, msg) => {
    const { app } = await build()
    const s = await student(app)
    await s.setWallet(0, 100000)
    expect(await s.toWx(amount)).toMatchObject({ code: 1, msg })
    expect(await s.wallet()).toMatchObject(wallet(0, 100000))
  })

  it('refuses more than the earnings and another kind of pay-out', async () => {
    const { app } = await build()
    const s = await student(app)
    await s.setWallet(0, 6000)
    // 6001 is within the pay-out limits but one fen over the earnings. The next call asks for an
    // amount the wallet does cover, so only the type can be at fault.
    expect(await s.toWx(6001)).toMatchObject({ code: 1, msg: '收益不足' })
    expect(await s.toWx(6000, '1')).toMatchObject({ code: 1, msg: '不支持的兑换类型' })
    expect(await s.wallet()).toMatchObject(wallet(0, 6000))
  })
})

describe('the statement', () => {
  it('pages newest first, by kind, only the caller’s own rows', async () => {
    const { app } = await build()
    const s = await student(app)
    const other = await student(app, '13900000002')
    // Gives the other student rows as well, which would upset the counts below if they leaked in.
    await other.setWallet(999, 999)
    await s.setWallet(0, 20000)
    // The exchanges run one after another, so their rows have a known order. Together they take
    // 1500, well within the 20000 of earnings.
    for (let i = 1; i <= 5; i++) await s.toBalance(i * 100)
    // The opening of the earnings + 5 × (earnings out, balance in) = 11 rows, 6 of them income.
    const all = await s.statement('size=5&current=1')
    // Every exchange gives two rows of the same amount, so the five newest are both of 500, both
    // of 400 and one of 300.
    expect(all.map((e) => e.billAmount)).toEqual([500, 500, 400, 400, 300])
    // 11 rows in pages of 5 fall into 5, 5 and 1.
    expect(await s.statement('size=5&current=3')).toHaveLength(1)
    const income = await s.statement('size=16&current=1&inType=true')
    expect(income).toHaveLength(6)
    expect(income.every((e) => e.expenditure === 0)).toBe(true)
    const spending = await s.statement('size=16&current=1&inType=false')
    expect(spending.map((e) => e.expenditure)).toEqual([500, 400, 300, 200, 100])
    // A page past the end is an empty list and not an error.
    expect(await s.statement('size=16&current=4')).toEqual([])
  })

  it('names the other party of a row that has one', async () => {
    const { app } = await build()
    const s = await student(app)
    const payer = await student(app, '13900000002')
    // The row is written straight into the table to give it another party and a fixed time.
    // setWallet is not called here, so this is the row the statement shows first.
    app.db
      .prepare(
        `INSERT INTO wallet_statements (user_id, account, bill_type, income, reciprocal, create_time)
         VALUES (?, 'PROFIT', 'TUTOR_INCOME', 1500, ?, '2021-03-05 09:05:33')`,
      )
      .run(s.userId, payer.userId)
    const [row] = await s.statement('size=16&current=1')
    // The other party's id is stored as a number and answered as a string, with toInfo filled in
    // from that user.
    expect(row).toMatchObject({
      billTypeStr: '家教收入',
      createTime: '2021-03-05 09:05:33',
      income: 1500,
      reciprocal: String(payer.userId),
      toInfo: { nickName: expect.any(String), avatarUrl: expect.any(String) },
    })
  })

  it('answers only a signed-in caller, with a page size of at most 100', async () => {
    const { app } = await build()
    const s = await student(app)
    const anonymous = await app.inject({ url: '/pay/tuvolanePay/statement?size=16&current=1' })
    expect(anonymous.statusCode).toBe(401)
    expect(await s.call('GET', '/pay/tuvolanePay/statement?size=1000&current=1')).toMatchObject({
      status: 400,
      code: 1,
    })
  })
})

describe('a top-up', () => {
  it('is listed as the system’s income once the provider confirmed it', async () => {
    const { app } = await build()
    const s = await student(app)
    const self = String(s.userId)
    const record = { orderType: 'TOP_UP', goodsName: '充值', note: '充值', remark: '充值' }
    const started = await app.inject({
      method: 'POST',
      url: '/pay/tuvolanePay/wxPay?openId=',
      headers: { ...bearer(await signIn(app)), 'pay-origin': 'TUTOR_APP_AOS_WXPAY' },
      payload: [{ ...record, totalAmount: 500, payAmount: 500, userId: self, toUser: self }],
    })
    const { prepayid } = started.json<Envelope<{ prepayid: string }>>().data
    // Starting the payment must not list anything; the row appears only after the confirmation for
    // this prepayid.
    expect(await s.statement('size=16&current=1')).toEqual([])
    await app.inject({ method: 'POST', url: `/__dev/wxpay/${prepayid}/confirm` })
    const [row] = await s.statement('size=16&current=1&inType=true')
    expect(row).toMatchObject({ billTypeStr: '充值', income: 500, billAmount: 500 })
    // The student is both payer and receiver of a top-up, so the row names no other party.
    expect(row).not.toHaveProperty('reciprocal')
    // The 500 goes to the balance, and the earnings stay at 0.
    expect(await s.wallet()).toMatchObject(wallet(500, 0))
  })
})
