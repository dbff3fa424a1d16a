// The wallet's own calls: earnings paid out to WeChat or moved into the balance, and the
// statement the bills page lists. Every amount is checked here against the caller's own wallet,
// whatever the app sent.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyPluginAsync } from 'fastify'
import { ApiError, ok } from '../../lib/envelope.js'
import { boundedInt } from '../../lib/schema.js'
import { ledgerRepository } from '../../repositories/ledger.js'
import { statementRecord } from '../pay/records.js'
import { statementReply, walletReply } from './replies.js'

/** The pay-out kind the app sends for earnings paid to the user's WeChat wallet. */
const withdrawType = '5'

/**
 * Amounts are whole fen, a hundredth of a yuan: from 0.01 yuan up to 10,000,000 yuan. Withdrawals
 * are narrowed further in their own route.
 */
const fen = boundedInt(1, 1_000_000_000)

const exchangeWxSchema = {
  querystring: {
    type: 'object',
    properties: {
      openId: { type: 'string', maxLength: 128 },
      amount: fen,
      type: { type: 'string', maxLength: 8 },
    },
    required: ['amount', 'type'],
  },
  response: walletReply,
} as const

/**
 * The amount travels in the query string although the route is a POST, so it is validated there
 * and not as a body.
 */
const exchangeSchema = {
  querystring: {
    type: 'object',
    properties: { changeAmount: fen },
    required: ['changeAmount'],
  },
  response: walletReply,
} as const

const statementSchema = {
  querystring: {
    type: 'object',
    properties: {
      size: boundedInt(1, 100),
      current: boundedInt(1, 100_000),
      inType: { type: 'boolean' },
    },
    required: ['size', 'current'],
  },
  response: statementReply,
} as const

const walletRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const ledger = ledgerRepository(app.db)
  const now = () => new Date(app.now())
  // Read once when the routes are registered, and counted in fen like the amounts they are
  // compared with.
  const { min, max } = app.config.withdrawal

  // Renames the ledger's amounts to the fields walletReply declares; both exchange routes answer
  // through it.
  const walletOf = (amounts: { balance: number; profit: number }) => ({
    balanceAmount: amounts.balance,
    profitAmount: amounts.profit,
  })

  app.get('/pay/tuvolane/exchangeWx', { schema: exchangeWxSchema }, async (request) => {
    const { amount, type } = request.query
    if (type !== withdrawType) throw new ApiError('不支持的兑换类型')
    // Both ends are allowed. The comparison is in fen and only the message is in yuan: a min of
    // 100 reads as 1 元.
    if (amount < min || amount > max) {
      throw new ApiError(`单次提现最低 ${min / 100} 元，最高 ${max / 100} 元`)
    }
    return ok(walletOf(ledger.exchangeProfit(request.userId, amount, 'WXPAY', now())))
  })

  // Moves earnings into the balance, so the withdrawal limits don't apply: the schema's range is
  // the only one checked here, and a single fen passes it.
  app.post('/pay/tuvolanePay/exchange', { schema: exchangeSchema }, async (request) =>
    ok(
      walletOf(ledger.exchangeProfit(request.userId, request.query.changeAmount, 'BALANCE', now())),
    ),
  )

  app.get('/pay/tuvolanePay/statement', { schema: statementSchema }, async (request) => {
    const { size, current, inType } = request.query
    // inType is passed on only when the request has it. The test is against undefined, not
    // truthiness, because false is a filter value of its own and must reach the ledger.
    const rows = ledger.statement(request.userId, {
      size,
      current,
      ...(inType === undefined ? {} : { inType }),
    })
    return ok({ records: rows.map((row) => statementRecord(request, row)), size, current })
  })
}

export default walletRoutes
