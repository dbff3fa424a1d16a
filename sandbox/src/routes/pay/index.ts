// Answer-time packages and bills, and the two ways to pay an order: the balance and WeChat Pay.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { ApiError, ok } from '../../lib/envelope.js'
import type { FromSchema } from 'json-schema-to-ts'
import { answerTimeRepository } from '../../repositories/answerTime.js'
import { ledgerRepository, type NewOrder } from '../../repositories/ledger.js'
import { answerDebitRecord, orderRecord, productRecord } from './records.js'
import {
  answerFundInfoSchema,
  answerProductsSchema,
  balancePaySchema,
  rePaySchema,
  submitOrderSchema,
  wxPaySchema,
} from './schemas.js'

/** The only payment origin this back-end takes WeChat payments from. */
export const appPayOrigin = 'TUTOR_APP_AOS_WXPAY'

type OrderList = FromSchema<typeof wxPaySchema.body>

const payRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const ledger = ledgerRepository(app.db)
  const answerTime = answerTimeRepository(app.db, app.config.answerUnitPrice)
  const now = () => new Date(app.now())

  app.get('/pay/userWallet/answerFundInfo', { schema: answerFundInfoSchema }, async (request) => {
    const first = ledger.products().find((product) => product.only_first === 1)
    const bill = answerTime.unpaidBill(request.userId)
    return ok({
      isFirst: first !== undefined && ledger.isFirstPurchaseOpen(request.userId),
      firstProduct: first === undefined ? null : productRecord(first),
      answerDebit: bill === undefined ? null : answerDebitRecord(bill),
      userWallet: { durationBal: answerTime.durationBal(request.userId) },
    })
  })

  app.get(
    '/pay/tuvolaneProduct/answerProducts',
    { schema: answerProductsSchema },
    async (request) => {
      // A first-purchase package the student can no longer buy is not offered.
      const firstOpen = ledger.isFirstPurchaseOpen(request.userId)
      const records = ledger
        .products()
        .filter((product) => firstOpen || product.only_first === 0)
        .map(productRecord)
      return ok({ records, total: records.length })
    },
  )

  app.post(
    '/pay/tuvolaneProduct/submitOrder/:id',
    { schema: submitOrderSchema },
    async (request) => {
      const product = ledger.product(request.params.id)
      if (product === undefined) throw new ApiError('套餐不存在')
      if (product.only_first === 1 && !ledger.isFirstPurchaseOpen(request.userId)) {
        throw new ApiError('首购套餐仅限购买一次')
      }
      const order = ledger.createOrder(
        {
          userId: request.userId,
          toUser: null,
          orderType: 'ANSWER_PRODUCT',
          refId: product.id,
          goodsName: product.name,
          note: '购买答疑套餐',
          remark: product.remark,
          totalAmount: product.price,
          payAmount: product.price,
        },
        now(),
      )
      return ok([orderRecord(order)])
    },
  )

  app.post('/pay/answerBill/rePay/:id', { schema: rePaySchema }, async (request) => {
    const bill = answerTime.bill(request.params.id)
    if (bill === undefined || bill.user_id !== request.userId) throw new ApiError('账单不存在')
    if (bill.state === 'PAID') throw new ApiError('该答疑账单已支付')
    const order = ledger.createOrder(
      {
        userId: request.userId,
        toUser: null,
        orderType: 'ANSWER_BILL',
        refId: bill.id,
        goodsName: '答疑费用',
        note: '答疑补缴',
        remark: `欠费答疑${bill.time_count}次`,
        totalAmount: bill.sum_brains,
        payAmount: bill.sum_brains,
      },
      now(),
    )
    return ok([orderRecord(order)])
  })

  app.post('/pay/tuvolanePay/balancePay', { schema: balancePaySchema }, async (request) => {
    ledger.payWithBalance(request.userId, existingIds(request.body), now())
    return ok({ balanceAmount: ledger.wallet(request.userId).balance })
  })

  app.post('/pay/tuvolanePay/wxPay', { schema: wxPaySchema }, async (request) => {
    if (request.headers['pay-origin'] !== appPayOrigin) throw new ApiError('不支持的支付来源')
    const userId = request.userId
    const created = request.body.filter((record) => record.id === undefined).map(topUpOrder(userId))
    const prepayId = `wx${randomBytes(16).toString('hex')}`
    const at = app.now()
    const expiresAt = at + app.config.wxpay.payTtlSeconds * 1000
    const ids = existingIds(request.body.filter((record) => record.id !== undefined))
    ledger.startWxPayment(userId, { ids, created }, prepayId, expiresAt, new Date(at))
    return ok({
      appid: app.config.wxpay.appId,
      partnerid: app.config.wxpay.partnerId,
      prepayid: prepayId,
      package: 'Sign=WXPay',
      noncestr: randomBytes(8).toString('hex'),
      timestamp: String(Math.floor(at / 1000)),
    })
  })

  /** The order a client-built top-up record asks for, when it is one this user may make. */
  function topUpOrder(userId: number) {
    return (record: OrderList[number]): NewOrder => {
      const amount = record.payAmount
      const self = String(userId)
      const valid =
        record.orderType === 'TOP_UP' &&
        amount !== undefined &&
        amount > 0 &&
        amount <= app.config.maxTopUp &&
        record.totalAmount === amount &&
        record.userId === self &&
        record.toUser === self
      if (!valid || amount === undefined) throw new ApiError('订单信息有误')
      return {
        userId,
        toUser: userId,
        orderType: 'TOP_UP',
        refId: null,
        goodsName: '充值',
        note: '充值',
        remark: '充值',
        totalAmount: amount,
        payAmount: amount,
      }
    }
  }
}

function existingIds(records: OrderList): number[] {
  return records.map((record) => {
    if (record.id === undefined) throw new ApiError('订单信息有误')
    return record.id
  })
}

export default payRoutes
