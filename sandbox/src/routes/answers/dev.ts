// Control of answer sessions for tests and demonstrations: move a session to any state.
import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../../lib/envelope.js'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { AnswerSessions } from '../../sim/answers.js'
import { answerRecord } from '../release/records.js'

const stateSchema = {
  params: {
    type: 'object',
    properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
    required: ['id'],
  },
  body: {
    type: 'object',
    properties: {
      state: { type: 'string', enum: ['WAIT', 'ACCEPT', 'PREPARE', 'READY', 'PAID', 'ARREARS'] },
    },
    required: ['state'],
  },
} as const

const devAnswerRoutes: FastifyPluginAsync<{ sessions: AnswerSessions }> = async (
  fastify,
  { sessions },
) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()

  app.post('/:id/state', { schema: stateSchema }, async (request, reply) => {
    const answer = sessions.move(Number(request.params.id), request.body.state)
    if (answer === undefined) return reply.code(404).send(fail('答疑不存在'))
    return ok(answerRecord(answer))
  })
}

export default devAnswerRoutes
