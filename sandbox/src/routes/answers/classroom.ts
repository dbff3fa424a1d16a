// The cloud-classroom site: the page the app opens in its web view, and the calls that page makes
// to join the session and to end it. Ending charges the time used to the student's answer time.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { ApiError, ok } from '../../lib/envelope.js'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import { assetUrl } from '../../lib/assets.js'
import type { AnswerTimeRepository } from '../../repositories/answerTime.js'
import { answerUnitSeconds, unitsFor } from '../../repositories/answerTime.js'
import { answersRepository, type AnswerRow } from '../../repositories/answers.js'
import { teachersRepository } from '../../repositories/teachers.js'
import { imRepository } from '../../repositories/im.js'
import type { AnswerSessions } from '../../sim/answers.js'
import { classroomPage } from './classroomPage.js'
import { classroomSessionReply } from './replies.js'

/** One session and at most six renewals of ten minutes each. */
export const maxSessionSeconds = 7 * answerUnitSeconds

const uid = { type: 'string', pattern: '^[0-9]{1,12}$' } as const

const sessionSchema = {
  querystring: {
    type: 'object',
    properties: { answerId: uid, from: uid, to: uid },
    required: ['answerId', 'from', 'to'],
  },
  headers: {
    type: 'object',
    properties: { 'x-im-token': { type: 'string', maxLength: 200 } },
  },
  response: classroomSessionReply,
} as const

const endSchema = {
  body: sessionSchema.querystring,
  headers: sessionSchema.headers,
  response: classroomSessionReply,
} as const

interface Options {
  sessions: AnswerSessions
  /** The answer-time charge of a finished session. */
  answerTime: Pick<AnswerTimeRepository, 'charge'>
}

const classroomRoutes: FastifyPluginAsync<Options> = async (fastify, { sessions, answerTime }) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const answers = answersRepository(app.db)
  const teachers = teachersRepository(app.db)
  const im = imRepository(app.db)

  /** Checks every value the app handed over; answers the session they name. */
  const joinable = (
    request: FastifyRequest,
    query: { answerId: string; from: string; to: string },
  ): AnswerRow => {
    const imToken = request.headers['x-im-token']
    const imUser = typeof imToken === 'string' ? im.userForToken(imToken, app.now()) : undefined
    if (imUser !== request.userId) throw new ApiError('消息服务凭证无效，请重新登录')
    if (query.from !== String(request.userId)) throw new ApiError('用户与登录信息不符')
    const answer = answers.byId(Number(query.answerId))
    if (answer === undefined || answer.user_id !== request.userId) {
      throw new ApiError('答疑不存在')
    }
    if (String(answer.teacher_user_id) !== query.to) throw new ApiError('老师与答疑不符')
    return answer
  }

  const sessionView = (request: FastifyRequest, answer: AnswerRow) => {
    const tutor = teachers.byUserId(answer.teacher_user_id)?.row
    return {
      answerId: String(answer.id),
      state: answer.state,
      content: answer.content,
      pictures: answer.img_url === '' ? [] : answer.img_url.split(','),
      teacher: {
        userId: String(answer.teacher_user_id),
        name: tutor?.name ?? '',
        schoolName: tutor?.school_name ?? '',
        avatarUrl: assetUrl(request, tutor?.avatar_url ?? ''),
      },
      startedAt: answer.class_started_at,
      serverNow: app.now(),
      duration: answer.duration,
      timeCount: answer.time_count,
      maxSeconds: maxSessionSeconds,
    }
  }

  /** Ends a session at `now`, charging the time since the first entry, at most the limit. */
  const end = (answer: AnswerRow, now: number): AnswerRow => {
    const startedAt = answer.class_started_at
    if (startedAt === null || answer.class_ended_at !== null) return answer
    const used = Math.min(maxSessionSeconds, Math.max(0, Math.floor((now - startedAt) / 1000)))
    app.db.transaction(() => {
      const { state } = answerTime.charge(answer.user_id, answer.id, used, new Date(now))
      answers.finish(answer.id, state, used, unitsFor(used), now)
    })()
    const ended = answers.byId(answer.id) ?? answer
    sessions.announce(ended)
    return ended
  }

  // The classroom closes at its time limit whether or not the page says goodbye: a student who
  // leaves without ending pays for the time used all the same.
  const limitOf = (answer: AnswerRow): number | null =>
    answer.class_started_at === null ? null : answer.class_started_at + maxSessionSeconds * 1000
  const closeAtLimit = (answer: AnswerRow): void => {
    const limit = limitOf(answer)
    if (limit === null) return
    app.scheduler.later('classroom time limit', Math.max(0, limit - app.now()), () => {
      const current = answers.byId(answer.id)
      if (current !== undefined) end(current, limit)
    })
  }
  /** The session as it stands now: one past its limit has ended at the limit. */
  const current = (answer: AnswerRow): AnswerRow => {
    const limit = limitOf(answer)
    return limit !== null && limit <= app.now() ? end(answer, limit) : answer
  }
  // Sessions left open when the sandbox last stopped.
  for (const answer of answers.inClass()) closeAtLimit(answer)

  app.get('/classroom', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .send(classroomPage),
  )

  app.get('/api/session', { schema: sessionSchema }, async (request) => {
    const answer = current(joinable(request, request.query))
    if (answer.state !== 'READY' && answer.class_ended_at === null) {
      throw new ApiError('老师尚未备课结束，请稍后再进入')
    }
    if (answer.class_started_at === null) {
      answers.startClass(answer.id, app.now())
      closeAtLimit(answers.byId(answer.id) ?? answer)
    }
    return ok(sessionView(request, answers.byId(answer.id) ?? answer))
  })

  app.post('/api/end', { schema: endSchema }, async (request) => {
    const answer = current(joinable(request, request.body))
    if (answer.class_ended_at !== null) return ok(sessionView(request, answer))
    if (answer.class_started_at === null) throw new ApiError('尚未进入课堂')
    return ok(sessionView(request, end(answer, app.now())))
  })
}

export default classroomRoutes
