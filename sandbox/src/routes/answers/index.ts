// Answer sessions: the tutor's state for one student, the student's questions, asking, and the
// session by id. The simulated tutors move posted questions on; the classroom site ends them.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyPluginAsync } from 'fastify'
import { ApiError, ok } from '../../lib/envelope.js'
import { mulberry32 } from '../../lib/random.js'
import { boundedInt, pageNumber } from '../../lib/schema.js'
import { answerTimeRepository } from '../../repositories/answerTime.js'
import { answersRepository, type AnswerRow } from '../../repositories/answers.js'
import { teachersRepository } from '../../repositories/teachers.js'
import { AnswerSessions } from '../../sim/answers.js'
import { answerRecord } from '../release/records.js'
import { teacherRecord } from '../search/records.js'
import classroomRoutes from './classroom.js'
import devAnswerRoutes from './dev.js'
import { answerHistoryReply, answerReply, teacherStateReply } from './replies.js'
import { pageOf } from '../../lib/page.js'

const uid = { type: 'string', pattern: '^[0-9]{1,12}$' } as const

const teacherStateSchema = {
  querystring: { type: 'object', properties: { teacherUid: uid }, required: ['teacherUid'] },
  response: teacherStateReply,
} as const

const historySchema = {
  querystring: {
    type: 'object',
    properties: {
      teacherUid: uid,
      current: pageNumber,
      size: { ...boundedInt(1, 50), default: 20 },
    },
    required: ['teacherUid'],
  },
  response: answerHistoryReply,
} as const

const maxPictures = 9

const postSchema = {
  body: {
    type: 'object',
    properties: {
      content: { type: 'string', maxLength: 1000 },
      imgUrl: { type: 'string', maxLength: maxPictures * 300 },
      teacherUid: uid,
    },
    required: ['content', 'teacherUid'],
  },
  response: answerReply,
} as const

const byIdSchema = {
  querystring: { type: 'object', properties: { answerId: uid }, required: ['answerId'] },
  response: answerReply,
} as const

const answerRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const answers = answersRepository(app.db)
  const teachers = teachersRepository(app.db)
  const answerTime = answerTimeRepository(app.db, app.config.answerUnitPrice)
  const sessions = new AnswerSessions({
    answers,
    push: (userId, message) => app.studentSockets.sendTo(userId, message),
    stepMs: app.config.answerSim.stepMs,
    enabled: app.config.answerSim.enabled,
    rng: mulberry32(app.config.seed ^ 0xa5e1),
    scheduler: app.scheduler,
  })
  app.addHook('onClose', async () => sessions.stop())

  const tutorOf = (teacherUid: string) => {
    const tutor = teachers.byUserId(Number(teacherUid))
    if (tutor === undefined) throw new ApiError('老师不存在')
    return tutor
  }

  /** The student's own session; anyone else's reads as missing. */
  const ownAnswer = (userId: number, answerId: string): AnswerRow => {
    const answer = answers.byId(Number(answerId))
    if (answer === undefined || answer.user_id !== userId) throw new ApiError('答疑不存在')
    return answer
  }

  app.get('/search/teacher/teacherState', { schema: teacherStateSchema }, async (request) => {
    const tutor = tutorOf(request.query.teacherUid)
    const open = answers.openWith(request.userId, tutor.row.user_id)
    // The IM account and the session appear while this student has a session with the tutor.
    return ok({
      ...teacherRecord(request, tutor),
      esId: open === undefined ? null : String(tutor.row.user_id),
      answerId: open === undefined ? null : String(open.id),
      state: open === undefined ? null : open.state,
    })
  })

  app.get('/release/tutor/answerHistory', { schema: historySchema }, async (request) => {
    const { teacherUid, current = 1, size = 20 } = request.query
    const page = answers.history(request.userId, Number(teacherUid), current, size)
    return ok(pageOf(page.records.map(answerRecord), page.total, current, size))
  })

  app.post('/release/tutor/postAnswer', { schema: postSchema }, async (request) => {
    const content = request.body.content.trim()
    if (content === '') throw new ApiError('请输入内容')
    const pictures = (request.body.imgUrl ?? '').split(',').filter((url) => url !== '')
    if (pictures.length > maxPictures) throw new ApiError(`图片至多上传${maxPictures}张`)
    if (pictures.some((url) => !/^https?:\/\/\S+$/.test(url))) throw new ApiError('图片地址有误')
    const tutor = tutorOf(request.body.teacherUid)
    if (tutor.row.is_online !== 1) throw new ApiError('老师未在线，请先召唤老师')
    if (answerTime.unpaidBill(request.userId) !== undefined) {
      throw new ApiError('您有未支付的答疑订单，请先支付')
    }
    if (answers.openWith(request.userId, tutor.row.user_id) !== undefined) {
      throw new ApiError('您与该老师已有进行中的答疑')
    }
    const now = app.now()
    const answer = answers.create(
      request.userId,
      tutor.row.user_id,
      content,
      pictures.join(','),
      'WAIT',
      now,
    )
    teachers.touchHistory(request.userId, tutor.row.user_id, now)
    // The reply goes out before the first state message, as a real server's would.
    app.scheduler.later('new question announced', 0, () => sessions.begin(answer))
    return ok(answerRecord(answer))
  })

  app.get('/release/tutor/answerById', { schema: byIdSchema }, async (request) =>
    ok(answerRecord(ownAnswer(request.userId, request.query.answerId))),
  )

  await app.register(classroomRoutes, { prefix: '/classroom', sessions, answerTime })
  if (app.config.sandboxMode) {
    await app.register(devAnswerRoutes, { prefix: '/__dev/answers', sessions })
  }
}

export default answerRoutes
