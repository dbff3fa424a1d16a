// Development control of answer time: a finished answer session charged to a student, so its
// unpaid remainder shows as a bill. Loopback only, sandbox mode only (see app.ts).
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../../lib/envelope.js'
import { boundedInt, mobilePattern } from '../../lib/schema.js'
import { answersRepository } from '../../repositories/answers.js'
import { answerTimeRepository, type ChargeState } from '../../repositories/answerTime.js'
import { teachersRepository } from '../../repositories/teachers.js'
import { usersRepository } from '../../repositories/users.js'

const chargeSchema = {
  body: {
    type: 'object',
    properties: {
      phone: { type: 'string', pattern: mobilePattern },
      usedSeconds: boundedInt(0, 36000),
      creditSeconds: boundedInt(1, 360000),
    },
    required: ['phone'],
  },
} as const

const answerTimeDevRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const users = usersRepository(app.db)
  const answers = answersRepository(app.db)
  const teachers = teachersRepository(app.db)
  const answerTime = answerTimeRepository(app.db, app.config.answerUnitPrice)

  // Credits time and/or charges a finished session of `usedSeconds`; answers the summary.
  app.post('/answer-time', { schema: chargeSchema }, async (request, reply) => {
    const at = app.now()
    const user = users.findOrCreateByPhone(request.body.phone, '', at)
    const { usedSeconds, creditSeconds } = request.body
    if (creditSeconds !== undefined) {
      answerTime.credit(user.id, creditSeconds, '开发调整', new Date(at))
    }
    let state: ChargeState | null = null
    if (usedSeconds !== undefined) {
      const tutor = teachers.all()[0]
      if (tutor === undefined) return reply.code(404).send(fail('老师不存在'))
      const answer = answers.create(user.id, tutor.user_id, '这道题怎么做？', '', 'READY', at)
      state = answerTime.charge(user.id, answer.id, usedSeconds, new Date(at)).state
      answers.setState(answer.id, state)
    }
    const bill = answerTime.unpaidBill(user.id)
    return ok({ state, durationBal: answerTime.durationBal(user.id), billId: bill?.id ?? null })
  })
}

export default answerTimeDevRoutes
