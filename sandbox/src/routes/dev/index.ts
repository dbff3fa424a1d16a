// Development control: sessions, SMS outbox, tutor presence and launch-check data. Loopback only,
// and only in sandbox mode (see app.ts).
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../../lib/envelope.js'
import { boundedInt, mobilePattern } from '../../lib/schema.js'
import { formatTime } from '../../lib/time.js'
import { answersRepository } from '../../repositories/answers.js'
import { ledgerRepository } from '../../repositories/ledger.js'
import { tasksRepository } from '../../repositories/tasks.js'
import { teachersRepository } from '../../repositories/teachers.js'
import { tokensRepository } from '../../repositories/tokens.js'
import { usersRepository } from '../../repositories/users.js'
import { answerRecord, taskRecord } from '../release/records.js'
import { teacherRecord } from '../search/records.js'
import devTaskRoutes from './tasks.js'

const phone = { type: 'string', pattern: mobilePattern } as const
const teacherUid = { type: 'string', pattern: '^[0-9]{1,12}$' } as const

const sessionSchema = {
  body: { type: 'object', properties: { phone }, required: ['phone'] },
} as const

const smsSchema = {
  params: { type: 'object', properties: { phone }, required: ['phone'] },
} as const

const dropSchema = {
  body: { type: 'object', properties: { phone }, required: ['phone'] },
} as const

const presenceSchema = {
  params: { type: 'object', properties: { id: teacherUid }, required: ['id'] },
  body: {
    type: 'object',
    properties: {
      isOnline: { type: 'boolean' },
      isFree: { type: 'boolean' },
      isCalled: { type: 'boolean' },
    },
    required: ['isOnline'],
  },
} as const

const orderSchema = {
  body: {
    type: 'object',
    properties: {
      phone,
      stage: { type: 'string', enum: ['unfinished', 'unpaid'], default: 'unfinished' },
      teacherUid,
    },
    required: ['phone'],
  },
} as const

const answerSchema = {
  body: {
    type: 'object',
    properties: {
      phone,
      teacherUid,
      state: { type: 'string', enum: ['WAIT', 'ACCEPT', 'PREPARE', 'READY'], default: 'WAIT' },
      content: { type: 'string', maxLength: 1000 },
    },
    required: ['phone'],
  },
} as const

const historySchema = {
  body: {
    type: 'object',
    properties: {
      phone,
      teacherUids: { type: 'array', items: teacherUid, minItems: 1, maxItems: 100 },
    },
    required: ['phone', 'teacherUids'],
  },
} as const

const walletSchema = {
  body: {
    type: 'object',
    properties: {
      phone,
      balanceAmount: boundedInt(0, 1e12),
      profitAmount: boundedInt(0, 1e12),
    },
    required: ['phone', 'balanceAmount'],
  },
} as const

const versionSchema = {
  body: {
    type: 'object',
    properties: {
      versionNum: { type: 'string', minLength: 1, maxLength: 20 },
      updateText: { type: 'string', maxLength: 1000 },
      downLink: { type: 'string', maxLength: 500 },
    },
    required: ['versionNum'],
  },
} as const

const devRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const users = usersRepository(app.db)
  const tokens = tokensRepository(app.db, app.config)
  const teachers = teachersRepository(app.db)
  const tasks = tasksRepository(app.db)
  const answers = answersRepository(app.db)
  const ledger = ledgerRepository(app.db)

  const tutorOr = (uid: string | undefined) => {
    const all = teachers.all()
    const row = uid === undefined ? all[0] : all.find((t) => String(t.user_id) === uid)
    return row === undefined ? undefined : row.user_id
  }

  app.post('/session', { schema: sessionSchema }, async (request) => {
    const now = app.now()
    const user = users.findOrCreateByPhone(request.body.phone, '', now)
    return tokens.issue(user.id, now)
  })

  app.get('/sms/:phone', { schema: smsSchema }, async (request, reply) => {
    const sent = app.smsOutbox.latest(request.params.phone)
    if (sent === undefined) return reply.code(404).send(fail('没有发给该号码的验证码'))
    return ok(sent)
  })

  app.get('/tutors', async (request) =>
    ok(
      teachers
        .all()
        .map((row) => teachers.byUserId(row.user_id))
        .filter((teacher) => teacher !== undefined)
        .map((teacher) => teacherRecord(request, teacher)),
    ),
  )

  app.post('/tutors/:id/presence', { schema: presenceSchema }, async (request, reply) => {
    const { isOnline, isFree, isCalled } = request.body
    const patch = {
      isOnline,
      ...(isFree === undefined ? {} : { isFree }),
      ...(isCalled === undefined ? {} : { isCalled }),
    }
    if (!app.presence.set(Number(request.params.id), patch)) {
      return reply.code(404).send(fail('老师不存在'))
    }
    return ok({ teacherUid: request.params.id, ...app.presence.get(Number(request.params.id)) })
  })

  // The student's notification sockets are cut as a lost network or a server restart cuts them.
  app.post('/sockets/drop', { schema: dropSchema }, async (request, reply) => {
    const user = users.byPhone(request.body.phone)
    if (user === undefined) return reply.code(404).send(fail('用户不存在'))
    return ok({ dropped: app.studentSockets.drop(user.id) })
  })

  app.post('/orders/unfinished', { schema: orderSchema }, async (request, reply) => {
    const now = app.now()
    const user = users.findOrCreateByPhone(request.body.phone, '', now)
    const tutor = tutorOr(request.body.teacherUid)
    if (tutor === undefined) return reply.code(404).send(fail('老师不存在'))
    const unpaid = request.body.stage === 'unpaid'
    const cost = 15000
    const id = tasks.create(
      user.id,
      {
        name: '初二 数学 寻找家教老师',
        task_name: '初二 数学',
        content: '期末前巩固几何与函数',
        img_url: '',
        address: '北京市海淀区中关村街道中关村广场',
        house_no: '3号楼2单元501',
        geo_lon: '116.316833',
        geo_lat: '39.983539',
        contact: request.body.phone,
        model: 'TIME',
        cost,
        bese_hourly: cost,
        hours: 2,
        start: formatTime(now - 7 * 86400_000),
        end: formatTime(now + 7 * 86400_000),
        limit_num: 1,
        task_id: '',
        grade_id: '8',
        subject_id: '109',
        assigners: JSON.stringify([String(tutor)]),
      },
      {
        teacherUserId: tutor,
        status: 2,
        isConfirm: true,
        isFinish: unpaid,
        isPay: false,
        finishTime: unpaid ? formatTime(now - 3600_000) : null,
        payTotal: unpaid ? cost * 2 : 0,
      },
      now,
    )
    const task = tasks.byId(id)
    if (task === undefined) return reply.code(500).send(fail('任务未保存'))
    return ok(taskRecord(request, task, user, tasks.relations(id)))
  })

  app.post('/answers/open', { schema: answerSchema }, async (request, reply) => {
    const now = app.now()
    const user = users.findOrCreateByPhone(request.body.phone, '', now)
    const tutor = tutorOr(request.body.teacherUid)
    if (tutor === undefined) return reply.code(404).send(fail('老师不存在'))
    const { state = 'WAIT', content = '这道二次函数题怎么做？' } = request.body
    const answer = answers.create(user.id, tutor, content, '', state, now)
    teachers.touchHistory(user.id, tutor, now)
    return ok(answerRecord(answer))
  })

  // The student's own tutors ("我的老师"), most recent first in the order given.
  app.post('/tutors/history', { schema: historySchema }, async (request, reply) => {
    const now = app.now()
    const user = users.findOrCreateByPhone(request.body.phone, '', now)
    const known = new Set(teachers.all().map((t) => String(t.user_id)))
    const unknown = request.body.teacherUids.filter((uid) => !known.has(uid))
    if (unknown.length) return reply.code(404).send(fail(`老师不存在: ${unknown.join(',')}`))
    const uids = request.body.teacherUids
    uids.forEach((uid, i) => teachers.touchHistory(user.id, Number(uid), now - i))
    return ok({ count: uids.length })
  })

  app.post('/wallet', { schema: walletSchema }, async (request) => {
    const user = users.findOrCreateByPhone(request.body.phone, '', app.now())
    const profit = request.body.profitAmount ?? ledger.wallet(user.id).profit
    const now = new Date(app.now())
    const wallet = ledger.adjust(user.id, { balance: request.body.balanceAmount, profit }, now)
    return ok({ balanceAmount: wallet.balance, profitAmount: wallet.profit })
  })

  app.post('/app-version', { schema: versionSchema }, async (request) => {
    const current = app.config.appVersion
    app.config.appVersion = {
      versionNum: request.body.versionNum,
      updateText: request.body.updateText ?? current.updateText,
      downLink: request.body.downLink ?? current.downLink,
    }
    return ok(app.config.appVersion)
  })

  await app.register(devTaskRoutes)
}

export default devRoutes
