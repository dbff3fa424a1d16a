// Home-tutoring tasks: publishing, the task detail, cancelling, and the student's orders.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyPluginAsync } from 'fastify'
import { ApiError, ok } from '../../lib/envelope.js'
import {
  boundedInt,
  boundedNumber,
  doneReply,
  pageNumber,
  recordId,
  textOrNumber,
} from '../../lib/schema.js'
import { tasksRepository, type TaskRow } from '../../repositories/tasks.js'
import { usersRepository } from '../../repositories/users.js'
import { taskRecord } from './records.js'
import { orderPageReply, taskReply } from './replies.js'
import { pageOf } from '../../lib/page.js'

const dateTime = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' } as const
// Coordinates and reference ids arrive as text or as numbers.
const scalar = textOrNumber(40, -Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER)
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const

const publishSchema = {
  body: {
    type: 'object',
    properties: {
      name: text(200),
      address: text(500),
      content: { type: 'string', minLength: 1, maxLength: 2000 },
      imgUrl: text(5000),
      houseNo: text(200),
      contact: { type: 'string', pattern: '^[0-9]{11}$' },
      geoLon: scalar,
      geoLat: scalar,
      model: { type: 'string', enum: ['TIME', 'QUOTA'] },
      // One tutor per task; null when the student chose none.
      assigners: {
        type: 'array',
        maxItems: 1,
        items: { type: ['string', 'null'], pattern: '^[0-9]{1,12}$' },
      },
      start: dateTime,
      end: dateTime,
      cost: boundedInt(0, 100_000_000),
      hours: boundedNumber(0, 24),
      type: { type: 'string', enum: ['TUTOR'] },
      taskId: text(40),
      gradeId: scalar,
      subjectId: scalar,
      taskName: text(100),
      limitNum: boundedInt(1, 1),
    },
    required: ['name', 'content', 'contact', 'model', 'start', 'end', 'cost', 'type'],
  },
  response: taskReply,
} as const

const typeQuery = {
  type: 'object',
  properties: { type: { type: 'string', enum: ['TUTOR'] } },
} as const

const idSchema = {
  params: {
    type: 'object',
    properties: { id: recordId },
    required: ['id'],
  },
  querystring: typeQuery,
} as const

const pageQuery = {
  type: 'object',
  properties: {
    current: pageNumber,
    size: { ...boundedInt(1, 50), default: 10 },
  },
} as const

/** An order is open until its hired tutor is paid; a task nobody was hired for stays open too. */
function isOpen(tasks: ReturnType<typeof tasksRepository>, task: TaskRow): boolean {
  if (task.is_finish === 1) return false
  return !tasks.relations(task.id).some((r) => r.status === 2 && r.is_pay === 1)
}

const taskRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const tasks = tasksRepository(app.db)
  const users = usersRepository(app.db)

  /** The caller's own task; anyone else's answers code 1 as if it did not exist. */
  const ownTask = (userId: number, id: number): TaskRow => {
    const task = tasks.byId(id)
    if (task === undefined || task.user_id !== userId) throw new ApiError('任务不存在')
    return task
  }

  app.post('/release/notice', { schema: publishSchema }, async (request) => {
    const body = request.body
    const latest = tasks.latestOf(request.userId)
    if (latest !== undefined && isOpen(tasks, latest)) {
      throw new ApiError('有订单尚未完成，不可再创建新的订单')
    }
    if (body.end < body.start) throw new ApiError('结束时间不得早于开始时间')
    const assigner = body.assigners?.[0]
    const id = tasks.create(
      request.userId,
      {
        name: body.name,
        task_name: body.taskName ?? '',
        content: body.content,
        img_url: body.imgUrl ?? '',
        address: body.address ?? '',
        house_no: body.houseNo ?? '',
        geo_lon: String(body.geoLon ?? ''),
        geo_lat: String(body.geoLat ?? ''),
        contact: body.contact,
        model: body.model,
        cost: body.cost,
        bese_hourly: null,
        hours: body.hours ?? null,
        start: body.start,
        end: body.end,
        limit_num: body.limitNum ?? 1,
        task_id: body.taskId ?? '',
        grade_id: String(body.gradeId ?? ''),
        subject_id: String(body.subjectId ?? ''),
        assigners: JSON.stringify(assigner === undefined || assigner === null ? [] : [assigner]),
      },
      null,
      app.now(),
    )
    app.taskSim.published(id)
    return ok(taskRecord(request, ownTask(request.userId, id), users.byId(request.userId), []))
  })

  app.get(
    '/release/notice/tutorOrder',
    {
      schema: { querystring: pageQuery, response: orderPageReply },
    },
    async (request) => {
      const { current = 1, size = 10 } = request.query
      const total = tasks.orderCount(request.userId)
      const owner = users.byId(request.userId)
      const records = tasks
        .orders(request.userId, size, (current - 1) * size)
        .map((task) => taskRecord(request, task, owner, tasks.relations(task.id)))
      return ok(pageOf(records, total, current, size))
    },
  )

  app.get(
    '/release/notice/:id',
    { schema: { ...idSchema, response: taskReply } },
    async (request) => {
      const task = ownTask(request.userId, request.params.id)
      return ok(taskRecord(request, task, users.byId(task.user_id), tasks.relations(task.id)))
    },
  )

  app.delete(
    '/release/notice/:id',
    { schema: { ...idSchema, response: doneReply } },
    async (request) => {
      const task = ownTask(request.userId, request.params.id)
      // A tutor who confirmed has set aside the time, and work may already be owed.
      if (tasks.relations(task.id).some((r) => r.is_confirm === 1)) {
        throw new ApiError('老师已确认预约，不能取消')
      }
      tasks.remove(task.id)
      return ok(true)
    },
  )
}

export default taskRoutes
