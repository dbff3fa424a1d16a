// Control routes for chat tests, for tools on this machine only: a tutor's help request to a
// student, to be sent as a card.
import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../../lib/envelope.js'
import { recordId } from '../../lib/schema.js'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import { chatRepository } from '../../repositories/chat.js'
import { usersRepository } from '../../repositories/users.js'

const userName = { type: 'string', pattern: '^[0-9]{1,20}$' } as const
const field = { type: 'string', maxLength: 500 } as const

const helpSchema = {
  body: {
    type: 'object',
    properties: {
      student: userName,
      tutor: userName,
      name: field,
      content: field,
      address: field,
      start: field,
      end: field,
      imgUrl: field,
    },
    required: ['student', 'tutor'],
  },
} as const

const helpStateSchema = {
  params: { type: 'object', properties: { id: recordId }, required: ['id'] },
} as const

const devChatRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const chat = chatRepository(app.db)
  const users = usersRepository(app.db)

  app.post('/help', { schema: helpSchema }, async (request, reply) => {
    const body = request.body
    const student = users.byId(Number(body.student))
    const tutor = users.byId(Number(body.tutor))
    if (student === undefined || tutor?.role !== 'TEACHER') {
      return reply.code(404).send(fail('学生或老师不存在'))
    }
    const row = chat.addHelpAssign(
      {
        student_id: student.id,
        teacher_user_id: tutor.id,
        name: body.name ?? '数学辅导',
        content: body.content ?? '',
        address: body.address ?? '',
        start: body.start ?? '',
        end: body.end ?? '',
        img_url: body.imgUrl ?? '',
      },
      app.now(),
    )
    return ok({ id: String(row.id) })
  })

  app.get('/help/:id', { schema: helpStateSchema }, async (request, reply) => {
    const row = chat.helpAssign(request.params.id)
    if (row === undefined) return reply.code(404).send(fail('邀请不存在'))
    return ok({ id: String(row.id), decision: row.decision, decidedAt: row.decided_at })
  })
}

export default devChatRoutes
