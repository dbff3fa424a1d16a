// The ledger: payment orders, the wallets they move money between and a statement row for every
// change, written in the same transaction as the change. Amounts in fen.
import type { Db } from '../db/index.js'
import { ApiError } from '../lib/envelope.js'
import { formatTime } from '../lib/time.js'
import { answerTimeRepository } from './answerTime.js'

export type OrderType = 'TOP_UP' | 'ANSWER_PRODUCT' | 'ANSWER_BILL' | 'TUTOR'
export type PayMethod = 'BALANCE' | 'WXPAY'
export type Account = 'BALANCE' | 'PROFIT' | 'WXPAY'
export type BillType = OrderType | 'TUTOR_INCOME' | 'EXCHANGE' | 'WITHDRAW' | 'ADJUST'

/** How the bills page names each kind of statement row. */
export const billTypeNames: Record<BillType, string> = {
  TOP_UP: '充值',
  ANSWER_PRODUCT: '购买答疑套餐',
  ANSWER_BILL: '答疑补缴',
  TUTOR: '家教费用',
  TUTOR_INCOME: '家教收入',
  EXCHANGE: '收益兑换',
  WITHDRAW: '提现到微信',
  ADJUST: '系统调整',
}

export interface OrderRow {
  id: number
  user_id: number
  to_user: number | null
  order_type: OrderType
  ref_id: number | null
  goods_name: string
  note: string
  remark: string
  total_amount: number
  pay_amount: number
  state: 'UNPAID' | 'PAID'
  pay_method: PayMethod | null
  create_time: string
  paid_time: string | null
}

export interface NewOrder {
  userId: number
  toUser: number | null
  orderType: OrderType
  refId: number | null
  goodsName: string
  note: string
  remark: string
  totalAmount: number
  payAmount: number
}

export interface ProductRow {
  id: number
  name: string
  remark: string
  price: number
  duration: number
  only_first: 0 | 1
  sort: number
}

export interface StatementRow {
  id: number
  user_id: number
  account: Account
  bill_type: BillType
  income: number
  expenditure: number
  amount_after: number | null
  reciprocal: number | null
  order_id: number | null
  create_time: string
  /** Of the other party, when there is one. */
  to_nick_name: string | null
  to_avatar_url: string | null
}

export interface WxPaymentRow {
  prepay_id: string
  user_id: number
  order_ids: string
  amount: number
  state: 'PENDING' | 'SUCCESS' | 'CANCELLED' | 'FAILED'
  message: string
  expires_at: number
  create_time: string
  finish_time: string | null
}

export interface WalletAmounts {
  balance: number
  profit: number
}

export function ledgerRepository(db: Db) {
  const answerTime = answerTimeRepository(db)

  const ensureWallet = db.prepare<[number]>('INSERT OR IGNORE INTO wallets (user_id) VALUES (?)')
  const walletOf = db.prepare<[number], { balance_amount: number; profit_amount: number }>(
    'SELECT balance_amount, profit_amount FROM wallets WHERE user_id = ?',
  )
  // The guard in WHERE keeps a debit from taking more than there is; the trigger backs it up.
  const changeOf = (name: string) =>
    db.prepare<[number, number, number]>(
      `UPDATE wallets SET ${name} = ${name} + ? WHERE user_id = ? AND ${name} + ? >= 0`,
    )
  const change = { BALANCE: changeOf('balance_amount'), PROFIT: changeOf('profit_amount') }
  const insertStatement = db.prepare<
    [number, Account, BillType, number, number, number | null, number | null, number | null, string]
  >(
    `INSERT INTO wallet_statements (user_id, account, bill_type, income, expenditure,
       amount_after, reciprocal, order_id, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const statementPage = db.prepare<[number, number, number, number, number], StatementRow>(
    `SELECT s.*, u.nick_name AS to_nick_name, u.avatar_url AS to_avatar_url
     FROM wallet_statements s LEFT JOIN users u ON u.id = s.reciprocal
     WHERE s.user_id = ? AND (? = 0 OR (? = 1) = (s.expenditure = 0))
     ORDER BY s.id DESC LIMIT ? OFFSET ?`,
  )
  const statementsOfUser = db.prepare<[number], StatementRow>(
    `SELECT s.*, NULL AS to_nick_name, NULL AS to_avatar_url
     FROM wallet_statements s WHERE s.user_id = ? ORDER BY s.id DESC`,
  )

  const insertOrder = db.prepare(
    `INSERT INTO pay_orders (user_id, to_user, order_type, ref_id, goods_name, note, remark,
       total_amount, pay_amount, create_time)
     VALUES (@userId, @toUser, @orderType, @refId, @goodsName, @note, @remark, @totalAmount,
       @payAmount, @createTime)`,
  )
  const orderById = db.prepare<[number], OrderRow>('SELECT * FROM pay_orders WHERE id = ?')
  const markPaid = db.prepare<[PayMethod, string, number]>(
    `UPDATE pay_orders SET state = 'PAID', pay_method = ?, paid_time = ?
     WHERE id = ? AND state = 'UNPAID'`,
  )
  const paidFirstPurchase = db
    .prepare<[number], number>(
      `SELECT COUNT(*) FROM pay_orders o JOIN answer_products p ON p.id = o.ref_id
       WHERE o.user_id = ? AND o.order_type = 'ANSWER_PRODUCT' AND o.state = 'PAID'
         AND p.only_first = 1`,
    )
    .pluck()
  const markRelationPaid = db.prepare<[number]>(
    'UPDATE task_relations SET is_pay = 1 WHERE id = ? AND is_pay = 0',
  )

  const products = db.prepare<[], ProductRow>('SELECT * FROM answer_products ORDER BY sort, id')
  const productById = db.prepare<[number], ProductRow>('SELECT * FROM answer_products WHERE id = ?')

  const insertWx = db.prepare<[string, number, string, number, number, string]>(
    `INSERT INTO wx_payments (prepay_id, user_id, order_ids, amount, expires_at, create_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const wxById = db.prepare<[string], WxPaymentRow>('SELECT * FROM wx_payments WHERE prepay_id = ?')
  const finishWx = db.prepare<[WxPaymentRow['state'], string, string, string]>(
    `UPDATE wx_payments SET state = ?, message = ?, finish_time = ?
     WHERE prepay_id = ? AND state = 'PENDING'`,
  )

  const openingOf = (account: 'BALANCE' | 'PROFIT', name: string) =>
    db.prepare<[string]>(
      `INSERT INTO wallet_statements (user_id, account, bill_type, income, amount_after, create_time)
       SELECT w.user_id, '${account}', 'ADJUST', w.${name}, w.${name}, ? FROM wallets w
       WHERE w.${name} > 0 AND NOT EXISTS (
         SELECT 1 FROM wallet_statements s WHERE s.user_id = w.user_id AND s.account = '${account}')`,
    )
  const openings = [openingOf('BALANCE', 'balance_amount'), openingOf('PROFIT', 'profit_amount')]

  const wallet = (userId: number): WalletAmounts => {
    const row = walletOf.get(userId)
    return { balance: row?.balance_amount ?? 0, profit: row?.profit_amount ?? 0 }
  }

  /** Changes one account by `amount` (negative: a debit) and writes its statement row. */
  function post(
    userId: number,
    account: 'BALANCE' | 'PROFIT',
    amount: number,
    billType: BillType,
    reciprocal: number | null,
    orderId: number | null,
    time: string,
  ): void {
    if (!Number.isInteger(amount) || amount === 0) {
      throw new RangeError(`a wallet change is a whole non-zero number of fen, not ${amount}`)
    }
    ensureWallet.run(userId)
    if (change[account].run(amount, userId, amount).changes === 0) {
      throw new ApiError(account === 'BALANCE' ? '余额不足' : '收益不足')
    }
    const after = account === 'BALANCE' ? wallet(userId).balance : wallet(userId).profit
    const [income, expenditure] = amount > 0 ? [amount, 0] : [0, -amount]
    insertStatement.run(
      userId,
      account,
      billType,
      income,
      expenditure,
      after,
      reciprocal,
      orderId,
      time,
    )
  }

  /** The caller's unpaid orders with these ids, or the reason they cannot be paid. */
  function payable(userId: number, orderIds: readonly number[]): OrderRow[] {
    if (orderIds.length === 0) throw new ApiError('订单信息有误')
    if (new Set(orderIds).size !== orderIds.length) throw new ApiError('订单信息有误')
    return orderIds.map((id) => {
      const order = orderById.get(id)
      if (order === undefined || order.user_id !== userId) throw new ApiError('订单不存在')
      if (order.state === 'PAID') throw new ApiError('订单已支付')
      return order
    })
  }

  /** What the order buys: time, a settled bill, a paid tutor or a topped-up balance. */
  function deliver(order: OrderRow, time: string, now: Date): void {
    switch (order.order_type) {
      case 'TOP_UP':
        post(order.user_id, 'BALANCE', order.pay_amount, 'TOP_UP', null, order.id, time)
        return
      case 'ANSWER_PRODUCT': {
        const product = order.ref_id === null ? undefined : productById.get(order.ref_id)
        if (product === undefined) throw new ApiError('套餐不存在')
        if (product.only_first === 1 && paidFirstPurchase.get(order.user_id) !== 0) {
          throw new ApiError('首购套餐仅限购买一次')
        }
        answerTime.credit(order.user_id, product.duration, product.name, now)
        return
      }
      case 'ANSWER_BILL':
        if (order.ref_id === null || !answerTime.settle(order.ref_id, now)) {
          throw new ApiError('该答疑账单已支付')
        }
        return
      case 'TUTOR':
        if (order.ref_id === null || markRelationPaid.run(order.ref_id).changes === 0) {
          throw new ApiError('该家教费用已支付')
        }
        if (order.to_user !== null) {
          post(order.to_user, 'PROFIT', order.pay_amount, 'TUTOR_INCOME', order.user_id, null, time)
        }
        return
    }
  }

  /** Takes the money for one order by `method` and delivers what it buys. */
  function payOrder(order: OrderRow, method: PayMethod, time: string, now: Date): void {
    if (order.order_type === 'TOP_UP' && method === 'BALANCE') {
      throw new ApiError('充值只能使用微信支付')
    }
    // Delivered first: what the order buys gives the reason it cannot be bought again, and a
    // first-purchase package does not count its own order, which is not marked yet.
    deliver(order, time, now)
    if (method === 'BALANCE') {
      post(
        order.user_id,
        'BALANCE',
        -order.pay_amount,
        order.order_type,
        order.to_user,
        order.id,
        time,
      )
    } else if (order.order_type !== 'TOP_UP') {
      // Money from outside the wallet moves no account, but the bills page still lists the payment.
      insertStatement.run(
        order.user_id,
        'WXPAY',
        order.order_type,
        0,
        order.pay_amount,
        null,
        order.to_user,
        order.id,
        time,
      )
    }
    if (markPaid.run(method, time, order.id).changes === 0) throw new ApiError('订单已支付')
  }

  function payAll(orders: OrderRow[], method: PayMethod, now: Date): void {
    const time = formatTime(now.getTime())
    for (const order of orders) payOrder(order, method, time, now)
  }

  const payWithBalance = db.transaction(
    (userId: number, orderIds: readonly number[], now: Date): void => {
      payAll(payable(userId, orderIds), 'BALANCE', now)
    },
  )

  const completeWx = db.transaction((prepayId: string, now: Date): void => {
    const payment = wxById.get(prepayId)
    if (payment === undefined) throw new ApiError('支付单不存在')
    if (payment.state !== 'PENDING') throw new ApiError('支付单已结束')
    if (payment.expires_at < now.getTime()) throw new ApiError('支付单已过期')
    const ids = JSON.parse(payment.order_ids) as number[]
    payAll(payable(payment.user_id, ids), 'WXPAY', now)
    finishWx.run('SUCCESS', '', formatTime(now.getTime()), prepayId)
  })

  const adjust = db.transaction(
    (userId: number, target: WalletAmounts, now: Date): WalletAmounts => {
      const time = formatTime(now.getTime())
      const current = wallet(userId)
      const balanceChange = target.balance - current.balance
      const profitChange = target.profit - current.profit
      if (balanceChange !== 0) post(userId, 'BALANCE', balanceChange, 'ADJUST', null, null, time)
      if (profitChange !== 0) post(userId, 'PROFIT', profitChange, 'ADJUST', null, null, time)
      return wallet(userId)
    },
  )

  const moveProfit = db.transaction(
    (userId: number, amount: number, to: 'BALANCE' | 'WXPAY', now: Date): WalletAmounts => {
      if (!Number.isInteger(amount) || amount <= 0) throw new ApiError('兑换金额有误')
      const time = formatTime(now.getTime())
      post(userId, 'PROFIT', -amount, to === 'BALANCE' ? 'EXCHANGE' : 'WITHDRAW', null, null, time)
      if (to === 'BALANCE') post(userId, 'BALANCE', amount, 'EXCHANGE', null, null, time)
      return wallet(userId)
    },
  )

  return {
    wallet,
    /** Sets a wallet to these amounts through adjustment rows (development and seeds only). */
    adjust,
    /** A statement row for each amount a wallet held before any row recorded it. */
    recordOpenings(now: Date): void {
      for (const opening of openings) opening.run(formatTime(now.getTime()))
    },
    /** Earnings into the balance (one to one) or paid out to WeChat. */
    exchangeProfit: moveProfit,

    products: (): ProductRow[] => products.all(),
    product: (id: number): ProductRow | undefined => productById.get(id),
    /** Whether the student may still buy a first-purchase package. */
    isFirstPurchaseOpen: (userId: number): boolean => paidFirstPurchase.get(userId) === 0,

    createOrder(order: NewOrder, now: Date): OrderRow {
      const id = Number(
        insertOrder.run({ ...order, createTime: formatTime(now.getTime()) }).lastInsertRowid,
      )
      const row = orderById.get(id)
      if (row === undefined) throw new Error(`order ${id} vanished`)
      return row
    },
    order: (id: number): OrderRow | undefined => orderById.get(id),
    /** Throws the reason (in the user's words) when any of them cannot be paid by this user. */
    payable: (userId: number, orderIds: readonly number[]): OrderRow[] => payable(userId, orderIds),

    /** Pays the orders from the balance, all or none. */
    payWithBalance,

    /** Starts a WeChat payment of the orders and of new ones (top-ups), all or none. */
    startWxPayment: db.transaction(
      (
        userId: number,
        orders: { ids: readonly number[]; created: readonly NewOrder[] },
        prepayId: string,
        expiresAt: number,
        now: Date,
      ): WxPaymentRow => {
        const time = formatTime(now.getTime())
        const createdIds = orders.created.map((order) =>
          Number(insertOrder.run({ ...order, createTime: time }).lastInsertRowid),
        )
        const ids = [...orders.ids, ...createdIds]
        const amount = payable(userId, ids).reduce((sum, order) => sum + order.pay_amount, 0)
        insertWx.run(prepayId, userId, JSON.stringify(ids), amount, expiresAt, time)
        const row = wxById.get(prepayId)
        if (row === undefined) throw new Error(`payment ${prepayId} vanished`)
        return row
      },
    ),
    wxPayment: (prepayId: string): WxPaymentRow | undefined => wxById.get(prepayId),
    /** The provider took the money: the orders are paid and deliver what they buy, all or none. */
    completeWxPayment(prepayId: string, now: Date): void {
      try {
        completeWx(prepayId, now)
      } catch (err) {
        // The payment ends failed so it cannot be tried again; the orders stay unpaid.
        if (err instanceof ApiError) {
          finishWx.run('FAILED', err.message, formatTime(now.getTime()), prepayId)
        }
        throw err
      }
    },
    /** The user left the provider's page without paying. False when it had ended already. */
    cancelWxPayment: (prepayId: string, now: Date): boolean =>
      finishWx.run('CANCELLED', '', formatTime(now.getTime()), prepayId).changes === 1,

    /** Newest first; `inType` true: income only, false: spending only. */
    statement(
      userId: number,
      page: { current: number; size: number; inType?: boolean },
    ): StatementRow[] {
      const filter = page.inType === undefined ? 0 : 1
      const inType = page.inType === true ? 1 : 0
      const offset = (page.current - 1) * page.size
      return statementPage.all(userId, filter, inType, page.size, offset)
    },
    /** Every row of the user, newest first, without the other party's details. */
    statementsOf: (userId: number): StatementRow[] => statementsOfUser.all(userId),
  }
}

export type LedgerRepository = ReturnType<typeof ledgerRepository>
