// What chat needs of the back-end beside the IM service: the student's tutors as conversations,
// the content check every text passes before it is sent, and the answer to a help card.
import type { FastifyPluginAsync } from 'fastify'
import { assetUrl } from '../../lib/assets.js'
import { fail, ok } from '../../lib/envelope.js'
import { boundedInt, pageNumber, recordId } from '../../lib/schema.js'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import { chatRepository } from '../../repositories/chat.js'
import devChatRoutes from './dev.js'
import { disposeReply, textCheckReply, tutorHistoryReply } from './replies.js'

/** Longest text the content check reads; a chat text is far shorter. */
export const MAX_CHECK_TEXT = 5000

const historySchema = {
  querystring: {
    type: 'object',
    properties: {
      current: pageNumber,
      size: { ...boundedInt(1, 100), default: 100 },
    },
  },
  response: tutorHistoryReply,
} as const

const textCheckSchema = {
  querystring: {
    type: 'object',
    properties: { text: { type: 'string', maxLength: MAX_CHECK_TEXT } },
    required: ['text'],
  },
  response: textCheckReply,
} as const

const disposeSchema = {
  querystring: {
    type: 'object',
    properties: {
      helpId: recordId,
      isAgree: { type: 'boolean' },
    },
    required: ['helpId', 'isAgree'],
  },
  response: disposeReply,
} as const

const chatRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const chat = chatRepository(app.db)

  app.get('/release/helpuserrel/tutorHistory', { schema: historySchema }, async (request) => {
    const { current = 1, size = 100 } = request.query
    const { rows, total } = chat.tutorHistory(request.userId, current, size)
    return ok({
      records: rows.map((row) => ({
        userId: String(row.teacher_user_id),
        nickName: row.nick_name,
        avatarUrl: assetUrl(request, row.avatar_url),
        authTeacherId: row.teacher_id ?? '',
        tvlScore: row.score ?? 0,
        isTeaching: row.is_teaching === 1,
      })),
      total,
      current,
      size,
    })
  })

  app.get('/common-base/aliyunShield/textCheck', { schema: textCheckSchema }, async (request) => {
    const found = chat.sensitiveWordIn(request.query.text)
    return found === undefined ? ok(true) : fail('内容包含敏感词')
  })

  app.put('/release/helpassign/dispose', { schema: disposeSchema }, async (request) => {
    const { helpId, isAgree } = request.query
    const help = chat.helpAssign(helpId)
    if (help === undefined || help.student_id !== request.userId) return fail('邀请不存在')
    if (!chat.disposeHelpAssign(helpId, isAgree, app.now())) return fail('该邀请已处理')
    return ok(true)
  })

  if (app.config.sandboxMode) await app.register(devChatRoutes, { prefix: '/__dev/chat' })
}

export default chatRoutes
