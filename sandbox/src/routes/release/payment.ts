// The orders that pay tutors for finished work on a student's home-tutoring task.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyPluginAsync } from 'fastify'
import { ApiError, ok } from '../../lib/envelope.js'
import { recordId } from '../../lib/schema.js'
import { ledgerRepository } from '../../repositories/ledger.js'
import { tasksRepository } from '../../repositories/tasks.js'
import { orderRecord } from '../pay/records.js'
import { orderReply } from '../pay/replies.js'

/**
 * The body is a bare array of 1 to 20 relation ids as digit text, while the task they belong to
 * comes in the query.
 */
const paymentSchema = {
  querystring: {
    type: 'object',
    properties: {
      helpId: recordId,
      type: { type: 'string', enum: ['TUTOR'] },
    },
    required: ['helpId'],
  },
  body: {
    type: 'array',
    minItems: 1,
    maxItems: 20,
    items: { type: 'string', pattern: '^[0-9]{1,12}$' },
  },
  response: orderReply,
} as const

const taskPaymentRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const tasks = tasksRepository(app.db)
  const ledger = ledgerRepository(app.db)

  app.post('/release/helpuserrel/payment', { schema: paymentSchema }, async (request) => {
    const task = tasks.byId(request.query.helpId)
    if (task === undefined || task.user_id !== request.userId) throw new ApiError('任务不存在')
    // Relations are loaded for this task only and searched in memory, so an id from another task
    // is simply not found, even if the caller owns that task too.
    const relations = tasks.relations(task.id)
    const now = new Date(app.now())
    // The Set drops repeats, so ["12","12","15"] makes two orders, not three. Ids are compared as
    // text: "012" does not match relation 12 and is refused.
    const orders = [...new Set(request.body)].map((relId) => {
      const relation = relations.find((r) => String(r.id) === relId)
      if (relation === undefined) throw new ApiError('订单不存在')
      if (relation.is_pay === 1) throw new ApiError('该家教费用已支付')
      // An order needs a hired tutor, finished work and a positive amount; a relation with
      // pay_total 0 is refused too.
      if (relation.status !== 2 || relation.is_finish !== 1 || relation.pay_total <= 0) {
        throw new ApiError('该订单尚不能支付')
      }
      // This only builds the order data. The amounts come from the stored relation, never from the
      // request.
      return {
        userId: request.userId,
        toUser: relation.teacher_user_id,
        orderType: 'TUTOR' as const,
        refId: relation.id,
        goodsName: task.task_name === '' ? '家教费用' : task.task_name,
        note: '家教费用',
        remark: `${relation.nick_name}的家教费用`,
        totalAmount: relation.pay_total,
        payAmount: relation.pay_total,
      }
    })
    // Orders are created after the whole list has passed the checks, so one bad id among several
    // leaves no order behind. All of them share one timestamp.
    return ok(orders.map((order) => orderRecord(ledger.createOrder(order, now))))
  })
}

export default taskPaymentRoutes
