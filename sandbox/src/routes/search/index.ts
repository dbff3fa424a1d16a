// Finding tutors: by subject and filter, the ones already met, and inviting one to come online.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyPluginAsync } from 'fastify'
import { ApiError, ok } from '../../lib/envelope.js'
import { boundedInt, doneReply, pageNumber } from '../../lib/schema.js'
import { referenceRepository } from '../../repositories/reference.js'
import type { Page } from '../../lib/page.js'
import { teachersRepository, type Teacher } from '../../repositories/teachers.js'
import { teacherRecord } from './records.js'
import { tutorPageReply } from './replies.js'

const pageSize = 10

/** The subject tabs other than "其他"; "其他" lists the tutors of any remaining subject. */
const namedSubjects = [
  '数学',
  '英语',
  '语文',
  '物理',
  '化学',
  '生物',
  '体育',
  '历史',
  '地理',
  '政治',
]

const paging = {
  current: pageNumber,
  size: { ...boundedInt(1, 50), default: pageSize },
} as const

const selectSchema = {
  response: tutorPageReply,
  querystring: {
    type: 'object',
    properties: {
      subject: { type: 'string', maxLength: 20 },
      sex: { type: 'string', enum: ['', '男', '女'] },
      grade: { type: 'string', maxLength: 10 },
      bookVersion: { type: 'string', maxLength: 200 },
      ...paging,
    },
  },
} as const

const historySchema = {
  response: tutorPageReply,
  querystring: { type: 'object', properties: paging },
} as const

const inviteSchema = {
  response: doneReply,
  querystring: {
    type: 'object',
    properties: { teacherUid: { type: 'string', pattern: '^[0-9]{1,12}$' } },
    required: ['teacherUid'],
  },
} as const

const searchRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const teachers = teachersRepository(app.db)
  const reference = referenceRepository(app.db)

  const reply = (request: Parameters<typeof teacherRecord>[0], page: Page<Teacher>) =>
    ok({ ...page, records: page.records.map((teacher) => teacherRecord(request, teacher)) })

  app.get('/search/teacher/select', { schema: selectSchema }, async (request) => {
    const { subject = '', sex = '', grade = '', bookVersion = '' } = request.query
    const { current = 1, size = pageSize } = request.query
    let level = null
    if (grade !== '') {
      const entry = reference.gradeByContent(grade)
      if (entry === undefined) throw new ApiError('年级不存在')
      level = entry.level
    }
    const other = subject === '其他'
    const page = teachers.select(
      {
        subjects: subject === '' || other ? null : [subject],
        notSubjects: other ? namedSubjects : null,
        level,
        sex: sex === '' ? null : sex,
        bookVersions: bookVersion
          .split(',')
          .map((v) => v.trim())
          .filter((v) => v !== ''),
      },
      current,
      size,
    )
    return reply(request, page)
  })

  app.get('/search/teacher/history', { schema: historySchema }, async (request) => {
    const { current = 1, size = pageSize } = request.query
    return reply(request, teachers.history(request.userId, current, size))
  })

  app.post('/search/teacher/invite', { schema: inviteSchema }, async (request) => {
    const teacherUid = Number(request.query.teacherUid)
    if (teachers.byUserId(teacherUid) === undefined) throw new ApiError('老师不存在')
    teachers.invite(request.userId, teacherUid, app.now())
    return ok(true)
  })
}

export default searchRoutes
