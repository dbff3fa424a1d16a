/*
 * Drives the payment routes of a full app over HTTP, from ordering a package, a bill or tutoring
 * to paying from the balance or through the simulated WeChat Pay. The usual path is to create an
 * order, pass the returned records back to a pay route, then check the reply, the wallet and the
 * statement rows. Wallets and statements are read straight from the database, so a wrong reply
 * cannot hide a wrong booking. Many tests pay the same thing twice by different ways and expect
 * the money to move once.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { demoStudentPhone } from '../src/db/seeds/students.js'
import { bearer, build, signIn, devHeaders } from './helper.js'

const payOrigin = { 'pay-origin': 'TUTOR_APP_AOS_WXPAY' }

/**
 * A code of 0 means success and 1 a refusal, with the reason in msg.
 */
interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}
/**
 * The order routes return a list of these, and the tests hand that list unchanged to a pay route.
 */
interface OrderRecord {
  id: number
  orderType: string
  payAmount: number
  userId: string
  toUser: string
}
/**
 * The time balance is in seconds. The debit is null when no session is waiting to be paid.
 */
interface FundInfo {
  isFirst: boolean
  firstProduct: { id: string; name: string; price: number } | null
  answerDebit: { id: string; timeCount: number; sumDuration: number; sumBrains: number } | null
  userWallet: { durationBal: number }
}
/**
 * Prices are in hundredths of a yuan, as the checkout page test shows by dividing by 100.
 */
interface Product {
  id: string
  name: string
  price: number
  onlyFirst: boolean
}

/** A signed-in student with calls for the payment routes. */
async function student(app: FastifyInstance, phone = '13900000001') {
  const token = await signIn(app, phone)
  const headers = bearer(token)
  // The extra headers are spread last, so they win over the bearer headers. A missing payload is
  // left out, so the request has no body.
  const call = async <T>(method: 'GET' | 'POST', url: string, payload?: unknown, extra = {}) =>
    (
      await app.inject({
        method,
        url,
        headers: { ...headers, ...extra },
        ...(payload === undefined ? {} : { payload: payload as object }),
      })
    ).json<Envelope<T>>()
  const self = {
    userId: String(token.user_id),
    call,
    fundInfo: async () => (await call<FundInfo>('GET', '/pay/userWallet/answerFundInfo')).data,
    products: async () =>
      (await call<{ records: Product[] }>('GET', '/pay/tuvolaneProduct/answerProducts')).data
        .records,
    submit: (productId: string) =>
      call<OrderRecord[]>('POST', `/pay/tuvolaneProduct/submitOrder/${productId}`),
    rePay: (billId: string) => call<OrderRecord[]>('POST', `/pay/answerBill/rePay/${billId}`),
    balancePay: (orders: unknown) => call<unknown>('POST', '/pay/tuvolanePay/balancePay', orders),
    // Passing an empty object as headers sends the request without the payment origin.
    wxPay: (orders: unknown, headers: Record<string, string> = payOrigin) =>
      call<{ prepayid: string } | null>('POST', '/pay/tuvolanePay/wxPay?openId=', orders, headers),
    // Sets the amounts to these values rather than adding to them, and books the difference as an
    // ADJUST row. Leaving out the profit sets it to zero.
    setBalance: (balanceAmount: number, profitAmount = 0) =>
      app.inject({
        method: 'POST',
        url: '/__dev/wallet',
        headers: devHeaders,
        payload: { phone, balanceAmount, profitAmount },
      }),
    // A synchronous read, so it shows the wallet as it stands at that moment and needs no await.
    wallet: () =>
      app.db
        .prepare<[number], { balance: number; profit: number }>(
          'SELECT balance_amount AS balance, profit_amount AS profit FROM wallets WHERE user_id = ?',
        )
        .get(Number(token.user_id)),
    statements: () =>
      app.db
        .prepare<
          [number],
          {
            account: string
            billType: string
            income: number
            expenditure: number
            /**
             * Null for a payment from outside the wallet, which leaves no new amount to record.
             */
            after: number | null
          }
        >(
          `SELECT account, bill_type AS billType, income, expenditure, amount_after AS after
           FROM wallet_statements WHERE user_id = ? ORDER BY id`,
        )
        .all(Number(token.user_id)),
    /** A finished session of `usedSeconds` charged to this student. */
    answered: async (usedSeconds: number) =>
      (
        await app.inject({
          method: 'POST',
          url: '/__dev/answer-time',
          headers: devHeaders,
          payload: { phone, usedSeconds },
        })
      ).json<Envelope<{ state: string; billId: number | null }>>().data,
  }
  return self
}

/**
 * Plays the payment provider's side, so it sends no student token. Injected requests come from the
 * local address by default, which these routes require.
 */
const provider = (app: FastifyInstance, prepayId: string, action: 'confirm' | 'cancel') =>
  app
    .inject({ method: 'POST', url: `/__dev/wxpay/${prepayId}/${action}` })
    .then((reply) => reply.json<Envelope>())

/**
 * Works only before the package is bought, since it then leaves the product list and this throws.
 */
const firstProduct = async (s: Awaited<ReturnType<typeof student>>) => {
  const first = (await s.products()).find((p) => p.onlyFirst)
  if (first === undefined) throw new Error('no first-purchase package on sale')
  return first
}

describe('answer-time packages', () => {
  it('offers a new student the first-purchase package, with no time and no bill', async () => {
    const { app } = await build()
    const s = await student(app)
    const products = await s.products()
    expect(products.filter((p) => p.onlyFirst)).toHaveLength(1)
    expect(products.length).toBeGreaterThan(1)
    const first = await firstProduct(s)
    // The whole object is compared, so an extra field fails too. The package adds its duration,
    // 1800 seconds or half an hour, to the listed fields.
    expect(await s.fundInfo()).toEqual({
      isFirst: true,
      firstProduct: { ...first, duration: 1800 },
      answerDebit: null,
      userWallet: { durationBal: 0 },
    })
  })

  it('sells the first-purchase package once, paid from the balance', async () => {
    const { app } = await build()
    const s = await student(app)
    await s.setBalance(5000)
    const first = await firstProduct(s)
    const order = await s.submit(first.id)
    expect(order).toMatchObject({
      code: 0,
      data: [{ orderType: 'ANSWER_PRODUCT', payAmount: first.price, userId: s.userId }],
    })
    expect(await s.balancePay(order.data)).toMatchObject({ code: 0 })

    expect(s.wallet()).toEqual({ balance: 5000 - first.price, profit: 0 })
    expect(await s.fundInfo()).toMatchObject({ isFirst: false, userWallet: { durationBal: 1800 } })
    // After the purchase the package is gone from the list, and ordering it by its known id is
    // refused as well.
    expect((await s.products()).some((p) => p.onlyFirst)).toBe(false)
    expect(await s.submit(first.id)).toMatchObject({ code: 1, msg: '首购套餐仅限购买一次' })
    // Each row carries the balance after it: 5000, then 5000 less the price.
    expect(s.statements()).toEqual([
      { account: 'BALANCE', billType: 'ADJUST', income: 5000, expenditure: 0, after: 5000 },
      {
        account: 'BALANCE',
        billType: 'ANSWER_PRODUCT',
        income: 0,
        expenditure: first.price,
        after: 5000 - first.price,
      },
    ])
  })

  it('sells a first-purchase package once even when two orders were opened before paying', async () => {
    const { app } = await build()
    const s = await student(app)
    await s.setBalance(5000)
    const first = await firstProduct(s)
    // Both orders are accepted because nothing is paid yet, so the once-only rule has to be
    // checked again at payment.
    const [a, b] = [await s.submit(first.id), await s.submit(first.id)]
    expect(await s.balancePay(a.data)).toMatchObject({ code: 0 })
    expect(await s.balancePay(b.data)).toMatchObject({ code: 1, msg: '首购套餐仅限购买一次' })
    expect(s.wallet()).toEqual({ balance: 5000 - first.price, profit: 0 })
  })

  it('refuses to order an unknown package', async () => {
    const { app } = await build()
    const s = await student(app)
    expect(await s.submit('9999')).toMatchObject({ code: 1, msg: '套餐不存在' })
  })
})

describe('paying from the balance', () => {
  it('pays an order once, also when two pays of it arrive together', async () => {
    const { app } = await build()
    const s = await student(app)
    await s.setBalance(100000)
    const regular = (await s.products()).find((p) => !p.onlyFirst)
    if (regular === undefined) throw new Error('no regular package')
    const order = await s.submit(regular.id)
    // Both requests are started before either reply is awaited. Either may win, hence the sorted
    // codes.
    const replies = await Promise.all([s.balancePay(order.data), s.balancePay(order.data)])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 1)?.msg).toBe('订单已支付')
    expect(s.wallet()).toEqual({ balance: 100000 - regular.price, profit: 0 })
    // One row shows that the losing request booked nothing, which the reply alone would not prove.
    expect(s.statements().filter((row) => row.billType === 'ANSWER_PRODUCT')).toHaveLength(1)
    expect(await s.balancePay(order.data)).toMatchObject({ code: 1, msg: '订单已支付' })
  })

  it('never takes the balance below zero and leaves the order unpaid', async () => {
    const { app } = await build()
    const s = await student(app)
    // Less than the package costs, so the payment must fail without a partial debit.
    await s.setBalance(500)
    const first = await firstProduct(s)
    const order = await s.submit(first.id)
    expect(await s.balancePay(order.data)).toMatchObject({ code: 1, msg: '余额不足' })
    expect(s.wallet()).toEqual({ balance: 500, profit: 0 })
    expect(await s.fundInfo()).toMatchObject({ isFirst: true, userWallet: { durationBal: 0 } })
    // Writes past the application code to show that the database itself rejects a negative
    // balance.
    expect(() =>
      app.db
        .prepare('UPDATE wallets SET balance_amount = -1 WHERE user_id = ?')
        .run(Number(s.userId)),
    ).toThrow(/below zero/)
    // Exactly the price is enough: the order refused before can still be paid, and the balance
    // ends at zero.
    await s.setBalance(first.price)
    expect(await s.balancePay(order.data)).toMatchObject({ code: 0 })
    expect(s.wallet()).toEqual({ balance: 0, profit: 0 })
  })

  // Each case builds the pay body from the other student's order and the student's own. Sending
  // one's own order twice is refused as a whole instead of being paid once.
  it.each([
    ['another student’s order', async (other: OrderRecord[]) => other, '订单不存在'],
    ['an order that does not exist', async () => [{ id: 999999 }], '订单不存在'],
    [
      'a record without id',
      async () => [{ orderType: 'ANSWER_PRODUCT', payAmount: 1 }],
      '订单信息有误',
    ],
    [
      'the same order twice in one pay',
      async (_o: OrderRecord[], own: OrderRecord[]) => [...own, ...own],
      '订单信息有误',
    ],
  ])('refuses %s and moves no money', async (_case, body, msg) => {
    const { app } = await build()
    const owner = await student(app, '13900000002')
    const s = await student(app)
    // Plenty of money, so a refusal cannot come from a short balance.
    await s.setBalance(100000)
    const first = await firstProduct(s)
    const theirs = (await owner.submit(first.id)).data
    const own = (await s.submit(first.id)).data
    expect(await s.balancePay(await body(theirs, own))).toMatchObject({ code: 1, msg })
    expect(s.wallet()).toEqual({ balance: 100000, profit: 0 })
  })

  it('answers a malformed body with code 1', async () => {
    const { app } = await build()
    const s = await student(app)
    // An empty list, an object, a bare string and an id that is not a number. The message passed
    // to expect names the body that failed.
    for (const body of [[], {}, 'x', [{ id: 'abc' }]]) {
      expect((await s.balancePay(body)).code, JSON.stringify(body)).toBe(1)
    }
  })
})

describe('WeChat Pay (simulated)', () => {
  it('needs the app’s payment origin', async () => {
    const { app } = await build()
    const s = await student(app)
    const order = await s.submit((await firstProduct(s)).id)
    expect(await s.wxPay(order.data, {})).toMatchObject({ code: 1, msg: '不支持的支付来源' })
    // The header must hold an accepted value; being present is not enough.
    expect(await s.wxPay(order.data, { 'pay-origin': 'OTHER' })).toMatchObject({ code: 1 })
  })

  it('pays the package when the provider confirms, once', async () => {
    const { app } = await build()
    const s = await student(app)
    const first = await firstProduct(s)
    const order = await s.submit(first.id)
    const params = await s.wxPay(order.data)
    expect(params).toMatchObject({
      code: 0,
      data: { prepayid: expect.stringMatching(/^wx[0-9a-f]{32}$/), package: 'Sign=WXPay' },
    })
    const prepayId = params.data?.prepayid ?? ''
    const page = await app.inject({ url: `/__dev/wxpay/checkout/${prepayId}` })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('模拟')
    // The page shows yuan with two decimals, so a price of 990 would read ¥ 9.90.
    expect(page.body).toContain(`¥ ${(first.price / 100).toFixed(2)}`)
    expect(page.body).toContain('确认支付')

    // A provider may report a payment more than once, so two confirmations arrive together and
    // only one may count.
    const confirms = await Promise.all([
      provider(app, prepayId, 'confirm'),
      provider(app, prepayId, 'confirm'),
    ])
    expect(confirms.map((r) => r.code).sort()).toEqual([0, 1])
    expect(await s.fundInfo()).toMatchObject({ isFirst: false, userWallet: { durationBal: 1800 } })
    // The money came from outside, so the wallet stays at zero while a WXPAY row still records the
    // spending.
    expect(s.wallet()).toEqual({ balance: 0, profit: 0 })
    expect(s.statements()).toEqual([
      {
        account: 'WXPAY',
        billType: 'ANSWER_PRODUCT',
        income: 0,
        expenditure: first.price,
        after: null,
      },
    ])
    // An order paid by one way is closed to the other.
    expect(await s.balancePay(order.data)).toMatchObject({ code: 1, msg: '订单已支付' })
    expect((await app.inject({ url: `/__dev/wxpay/checkout/${prepayId}` })).body).toContain(
      '已结束',
    )
  })

  it('leaves the order unpaid when the payment is cancelled', async () => {
    const { app } = await build()
    const s = await student(app)
    const order = await s.submit((await firstProduct(s)).id)
    const prepayId = (await s.wxPay(order.data)).data?.prepayid ?? ''
    expect(await provider(app, prepayId, 'cancel')).toMatchObject({ code: 0 })
    // Cancelling ends the payment for good, so a confirmation that comes later finds nothing to
    // settle.
    expect(await provider(app, prepayId, 'confirm')).toMatchObject({ code: 1 })
    expect(await s.fundInfo()).toMatchObject({ isFirst: true, userWallet: { durationBal: 0 } })
    expect(s.statements()).toEqual([])
  })

  it('does not take the money twice when the order was paid from the balance meanwhile', async () => {
    const { app } = await build()
    const s = await student(app)
    await s.setBalance(5000)
    const first = await firstProduct(s)
    const order = await s.submit(first.id)
    // The WeChat payment is opened first and left pending while the balance pays the order, so the
    // confirmation has to check the order again.
    const prepayId = (await s.wxPay(order.data)).data?.prepayid ?? ''
    expect(await s.balancePay(order.data)).toMatchObject({ code: 0 })
    expect(await provider(app, prepayId, 'confirm')).toMatchObject({ code: 1, msg: '订单已支付' })
    expect(s.statements().filter((row) => row.account === 'WXPAY')).toEqual([])
    // One package's worth of time, so the refused confirmation added none.
    expect(await s.fundInfo()).toMatchObject({ userWallet: { durationBal: 1800 } })
  })

  it('expires a payment that was not finished in time', async () => {
    const { app, clock } = await build({ env: { WXPAY_TTL: '60' } })
    const s = await student(app)
    const order = await s.submit((await firstProduct(s)).id)
    const prepayId = (await s.wxPay(order.data)).data?.prepayid ?? ''
    // One second past the 60 second limit. The clock belongs to the test app, so no real time
    // passes.
    clock.advance(61_000)
    expect(await provider(app, prepayId, 'confirm')).toMatchObject({ code: 1, msg: '支付单已过期' })
    expect(await s.fundInfo()).toMatchObject({ isFirst: true })
  })

  it('tops up the balance with a record the app builds', async () => {
    const { app } = await build()
    const s = await student(app)
    // A top-up has no order yet and so no id: the app sends the full record and the pay route
    // creates the order from it.
    const record = {
      orderType: 'TOP_UP',
      goodsName: '充值',
      note: '充值',
      totalAmount: 500,
      payAmount: 500,
      remark: '充值',
      userId: s.userId,
      toUser: s.userId,
    }
    const prepayId = (await s.wxPay([record])).data?.prepayid ?? ''
    expect(await provider(app, prepayId, 'confirm')).toMatchObject({ code: 0 })
    expect(s.wallet()).toEqual({ balance: 500, profit: 0 })
    // Booked on the balance account as income with the new amount, unlike a package paid by
    // WeChat, which is booked as WXPAY spending.
    expect(s.statements()).toEqual([
      { account: 'BALANCE', billType: 'TOP_UP', income: 500, expenditure: 0, after: 500 },
    ])
  })

  // Each change is laid over the record below, so a case names only the fields it spoils.
  it.each([
    ['for another user', { userId: '1', toUser: '1' }],
    ['with a pay amount other than the total', { payAmount: 100 }],
    ['of nothing', { totalAmount: 0, payAmount: 0 }],
    ['of a negative amount', { totalAmount: -500, payAmount: -500 }],
    ['of another kind', { orderType: 'ANSWER_PRODUCT' }],
    ['above the largest top-up', { totalAmount: 100_000_001, payAmount: 100_000_001 }],
  ])('refuses a top-up %s', async (_case, change) => {
    const { app } = await build()
    const s = await student(app)
    const record = {
      orderType: 'TOP_UP',
      totalAmount: 500,
      payAmount: 500,
      userId: s.userId,
      toUser: s.userId,
      ...change,
    }
    expect(await s.wxPay([record])).toMatchObject({ code: 1 })
    // A refused record must not even leave an order row behind.
    expect(app.db.prepare('SELECT COUNT(*) FROM pay_orders').pluck().get()).toBe(0)
  })

  it('keeps the provider’s routes to this machine', async () => {
    const { app } = await build()
    // A caller from another address is turned away by the HTTP status, so the test reads that and
    // not the envelope code.
    const reply = await app.inject({
      method: 'POST',
      url: `/__dev/wxpay/wx${'0'.repeat(32)}/confirm`,
      remoteAddress: '192.168.1.20',
    })
    expect(reply.statusCode).toBe(403)
  })
})

describe('answer bills', () => {
  it('shows the unpaid part of a session and takes it from the balance once', async () => {
    const { app } = await build()
    const s = await student(app)
    await s.setBalance(10000)
    expect(await s.answered(700)).toMatchObject({ state: 'ARREARS' })
    const info = await s.fundInfo()
    // Time is charged in started blocks of 600 seconds at 600 each: 700 seconds make two blocks
    // and 1200 to pay, while the duration stays at the real 700.
    expect(info.answerDebit).toMatchObject({ timeCount: 2, sumDuration: 700, sumBrains: 1200 })
    const billId = info.answerDebit?.id ?? ''
    const order = await s.rePay(billId)
    expect(order).toMatchObject({ code: 0, data: [{ orderType: 'ANSWER_BILL', payAmount: 1200 }] })
    expect(await s.balancePay(order.data)).toMatchObject({ code: 0 })
    // 10000 less the 1200 of the bill.
    expect(s.wallet()).toEqual({ balance: 8800, profit: 0 })
    expect((await s.fundInfo()).answerDebit).toBeNull()
    expect(await s.rePay(billId)).toMatchObject({ code: 1, msg: '该答疑账单已支付' })
    const answer = app.db
      .prepare('SELECT state FROM answers WHERE user_id = ?')
      .pluck()
      .get(Number(s.userId))
    // Paying the bill must also move the session itself out of ARREARS.
    expect(answer).toBe('PAID')
  })

  it('settles a bill once when two orders for it are paid', async () => {
    const { app } = await build()
    const s = await student(app)
    await s.setBalance(10000)
    const { billId } = await s.answered(60)
    // Two separate orders for one bill, so checking whether the order is paid would not be enough;
    // the bill's own state decides.
    const [a, b] = [await s.rePay(String(billId)), await s.rePay(String(billId))]
    const prepayId = (await s.wxPay(a.data)).data?.prepayid ?? ''
    expect(await s.balancePay(b.data)).toMatchObject({ code: 0 })
    expect(await provider(app, prepayId, 'confirm')).toMatchObject({
      code: 1,
      msg: '该答疑账单已支付',
    })
    // 60 seconds still cost a full block of 600, taken once from 10000.
    expect(s.wallet()).toEqual({ balance: 9400, profit: 0 })
  })

  it('does not let a student pay or see another student’s bill', async () => {
    const { app } = await build()
    const owner = await student(app, '13900000002')
    const s = await student(app)
    const { billId } = await owner.answered(60)
    // The reply says the bill does not exist, so it does not tell that another student has it.
    expect(await s.rePay(String(billId))).toMatchObject({ code: 1, msg: '账单不存在' })
    expect((await s.fundInfo()).answerDebit).toBeNull()
  })

  it('takes a session from the time left when there is enough', async () => {
    const { app } = await build()
    const s = await student(app)
    await s.setBalance(5000)
    const order = await s.submit((await firstProduct(s)).id)
    await s.balancePay(order.data)
    // 1199 seconds count as two blocks, so 1200 of the 1800 seconds go and 600 remain. The time
    // covers it all and no bill is made.
    expect(await s.answered(1199)).toMatchObject({ state: 'PAID', billId: null })
    expect(await s.fundInfo()).toMatchObject({
      answerDebit: null,
      userWallet: { durationBal: 600 },
    })
  })
})

describe('tutoring orders', () => {
  // Puts a task with finished but unpaid tutoring in place for the phone's student. Amounts and
  // ids are taken from the reply, so the tests do not depend on fixed ones.
  async function unpaidTask(app: FastifyInstance, phone = '13900000001') {
    const reply = await app.inject({
      method: 'POST',
      url: '/__dev/orders/unfinished',
      headers: devHeaders,
      payload: { phone, stage: 'unpaid' },
    })
    return reply.json<
      Envelope<{
        id: string
        userRel: { id: string; payTotal: number }
        teacherInfo: { userId: string }
      }>
    >().data
  }

  it('pays the tutor’s finished work once and credits the tutor’s earnings', async () => {
    const { app } = await build()
    const s = await student(app)
    await s.setBalance(100000)
    const task = await unpaidTask(app)
    const url = `/release/helpuserrel/payment?helpId=${task.id}&type=TUTOR`
    // The body is the list of relation ids to pay, and the task they belong to is in the query.
    const orders = await s.call<OrderRecord[]>('POST', url, [task.userRel.id])
    expect(orders).toMatchObject({
      code: 0,
      data: [
        { orderType: 'TUTOR', payAmount: task.userRel.payTotal, toUser: task.teacherInfo.userId },
      ],
    })
    expect(await s.balancePay(orders.data)).toMatchObject({ code: 0 })
    expect(s.wallet()).toEqual({ balance: 100000 - task.userRel.payTotal, profit: 0 })
    // The tutor is not signed in here, so the earnings are read from the table. They must equal
    // what the student paid.
    const tutor = app.db
      .prepare('SELECT profit_amount FROM wallets WHERE user_id = ?')
      .pluck()
      .get(Number(task.teacherInfo.userId))
    expect(tutor).toBe(task.userRel.payTotal)
    // Once the relation is paid, a new order for it is refused at creation, before any payment is
    // tried.
    expect(await s.call('POST', url, [task.userRel.id])).toMatchObject({
      code: 1,
      msg: '该家教费用已支付',
    })
  })

  // The table exists before any task does, so REL stands in for the relation id and is replaced
  // once the task is made.
  it.each([
    ['without an amount', '', [], 1],
    ['for another student’s task', 'other', ['REL'], 1],
    ['for a relation not of the task', '', ['999999'], 1],
  ])('refuses an order %s', async (_case, whose, relIds, code) => {
    const { app } = await build()
    const s = await student(app)
    // In the second case the task belongs to another student, with a relation id that is valid for
    // it, so only the ownership can cause the refusal.
    const task = await unpaidTask(app, whose === 'other' ? '13900000002' : '13900000001')
    const body = relIds.map((id) => (id === 'REL' ? task.userRel.id : id))
    const reply = await s.call(
      'POST',
      `/release/helpuserrel/payment?helpId=${task.id}&type=TUTOR`,
      body,
    )
    expect(reply.code).toBe(code)
  })
})

describe('wallet statements', () => {
  it('records the seeded demo balance and every development change', async () => {
    const { app } = await build()
    const demo = await student(app, demoStudentPhone)
    // The seeded balance has its own row too, so the statement adds up from the first entry. The
    // untouched earnings have none.
    expect(demo.statements()).toEqual([
      { account: 'BALANCE', billType: 'ADJUST', income: 100050, expenditure: 0, after: 100050 },
    ])
    const reply = await demo.setBalance(90000, 300)
    expect(reply.json()).toEqual({
      code: 0,
      msg: '',
      data: { balanceAmount: 90000, profitAmount: 300 },
    })
    // Skips the seeded row. Going from 100050 down to 90000 is booked as spending of 10050, and
    // the earnings going from 0 to 300 as income, one row for each account.
    expect(demo.statements().slice(1)).toEqual([
      { account: 'BALANCE', billType: 'ADJUST', income: 0, expenditure: 10050, after: 90000 },
      { account: 'PROFIT', billType: 'ADJUST', income: 300, expenditure: 0, after: 300 },
    ])
  })
})
