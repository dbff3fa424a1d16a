// The tutors who applied to a student's task: listing, pinning, deciding, their days of work and
// complaints about finished work. Only the task's publisher may do any of it.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyPluginAsync } from 'fastify'
import { ApiError, ok } from '../../lib/envelope.js'
import { boundedInt, doneReply, pageNumber, recordId } from '../../lib/schema.js'
import { reportsRepository } from '../../repositories/reports.js'
import { tasksRepository, type RelationRow } from '../../repositories/tasks.js'
import { teachersRepository } from '../../repositories/teachers.js'
import { applicantRecord, workDayRecord } from './records.js'
import { applicantPageReply, reportReply, workDayPageReply } from './replies.js'
import { pageOf } from '../../lib/page.js'

/**
 * One id schema serves the path, query and body fields below, so a change to it reaches the tutor,
 * relation and task ids of these routes together.
 */
const id = recordId
const tutorType = { type: 'string', enum: ['TUTOR'] } as const
/**
 * Pages count from 1 and a size outside 1 to 50 is refused, which bounds the lookups that one
 * applicant page can cause.
 */
const paging = {
  current: pageNumber,
  size: { ...boundedInt(1, 50), default: 10 },
} as const

const applyersSchema = {
  querystring: {
    type: 'object',
    properties: { helpId: id, type: tutorType, ...paging },
    required: ['helpId'],
  },
  response: applicantPageReply,
} as const

const changeTopSchema = {
  params: { type: 'object', properties: { id }, required: ['id'] },
  querystring: {
    type: 'object',
    properties: { isTop: { type: 'boolean' }, type: tutorType },
    required: ['isTop'],
  },
  response: doneReply,
} as const

const auditSchema = {
  querystring: { type: 'object', properties: { type: tutorType } },
  body: {
    type: 'object',
    properties: { helpId: id, id, isPass: { type: 'boolean' } },
    required: ['helpId', 'id', 'isPass'],
  },
  response: doneReply,
} as const

const workSchema = {
  querystring: {
    type: 'object',
    properties: { relId: id, type: tutorType, isEnd: { type: 'boolean' }, ...paging },
    required: ['relId'],
  },
  response: workDayPageReply,
} as const

const reportSchema = {
  body: {
    type: 'object',
    properties: {
      objId: id,
      objType: { type: 'string', enum: ['TUTOR_REL'] },
      appelleeUid: id,
      title: { type: 'string', maxLength: 100 },
      content: { type: 'string', maxLength: 2000 },
      picUrls: { type: 'string', maxLength: 5000 },
    },
    required: ['objId', 'objType', 'appelleeUid'],
  },
  response: reportReply,
} as const

/**
 * Each handler passes through ownTask or ownRelation before it reads or changes anything, then
 * works with the id of the row that came back. A new route here needs the same first step, because
 * the later repository calls are not given the caller's id to check.
 */
const applicantRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const tasks = tasksRepository(app.db)
  const teachers = teachersRepository(app.db)
  const reports = reportsRepository(app.db)

  // A missing task and somebody else's task give the same error, so the answer does not reveal
  // which ids exist.
  const ownTask = (userId: number, taskId: number) => {
    const task = tasks.byId(taskId)
    if (task === undefined || task.user_id !== userId) throw new ApiError('任务不存在')
    return task
  }

  /** A relation on one of the caller's tasks; anyone else's answers code 1. */
  const ownRelation = (userId: number, relationId: number): RelationRow => {
    const relation = tasks.relationById(relationId)
    // A relation carries no publisher of its own, so ownership is read through its task. If that
    // task is gone, the optional chain gives undefined, which differs from the user id, and the
    // relation is refused as well.
    if (relation === undefined || tasks.byId(relation.task_id)?.user_id !== userId) {
      throw new ApiError('申请不存在')
    }
    return relation
  }

  app.get('/release/helpuserrel/applyers', { schema: applyersSchema }, async (request) => {
    const { helpId, current = 1, size = 10 } = request.query
    const task = ownTask(request.userId, helpId)
    // The offset is the number of rows before the page: current 3 with size 10 skips 20. Each row
    // then costs two more lookups, one for the tutor and one for the work totals.
    const records = tasks
      .applicants(task.id, size, (current - 1) * size)
      .map((relation) =>
        applicantRecord(
          request,
          relation,
          teachers.byUserId(relation.teacher_user_id),
          tasks.workTotals(relation.id),
        ),
      )
    // The total needs its own query, since records holds one page at most.
    return ok(pageOf(records, tasks.applicantCount(task.id), current, size))
  })

  app.put('/release/helpuserrel/changeTop/:id', { schema: changeTopSchema }, async (request) => {
    const relation = ownRelation(request.userId, request.params.id)
    // The wanted state is passed on rather than toggled, so a repeated request asks for the same
    // result.
    tasks.setTop(relation.id, request.query.isTop)
    return ok(true)
  })

  app.put('/release/helpuserrel/audit', { schema: auditSchema }, async (request) => {
    const { helpId, isPass } = request.body
    const relation = ownRelation(request.userId, request.body.id)
    // ownRelation proves only that the relation is on some task of the caller. With relation 31 on
    // task 9, a request naming the caller's task 7 is refused here; otherwise the limit below
    // would be counted on the wrong task.
    if (relation.task_id !== helpId) throw new ApiError('申请不存在')
    const task = ownTask(request.userId, helpId)
    // Status 2 counts as hired. With limit_num 1 the first acceptance sees 0 hired and goes on,
    // the next sees 1 and is refused. Turning an applicant down skips the limit, so it still works
    // once the place is filled. No await stands between this count and decide, so another request
    // in the same process cannot slip in between.
    const hired = tasks.relations(task.id).filter((r) => r.status === 2).length
    if (isPass && hired >= task.limit_num) throw new ApiError('该任务已有老师')
    // decide reports whether the decision took effect. The simulation is told afterwards, and only
    // of an acceptance, so a repeated request that fails here does not announce the hiring twice.
    if (!tasks.decide(relation.id, isPass)) throw new ApiError('该申请已处理')
    if (isPass) app.taskSim.accepted(relation.id)
    return ok(true)
  })

  app.get('/release/helpuserwork/page', { schema: workSchema }, async (request) => {
    const { relId, current = 1, size = 10 } = request.query
    const relation = ownRelation(request.userId, relId)
    // map also passes the index and the array to workDayRecord, so an optional second parameter
    // added there would silently receive the index.
    const days = tasks.workDays(relation.id, size, (current - 1) * size).map(workDayRecord)
    return ok(pageOf(days, tasks.workDayCount(relation.id), current, size))
  })

  app.post('/release/mainreport/doReport', { schema: reportSchema }, async (request) => {
    const body = request.body
    const relation = ownRelation(request.userId, body.objId)
    // The accused must be the tutor of this very relation; the caller cannot pair a relation with
    // another user's id.
    if (relation.teacher_user_id !== body.appelleeUid) throw new ApiError('投诉对象有误')
    // Owning the relation is not enough: its own is_finish must be 1, whatever state the task is
    // in.
    if (relation.is_finish !== 1) throw new ApiError('任务完成后才能投诉')
    // Omitted texts are filed as empty strings, and the relation id is turned into text.
    const reportId = reports.file(
      request.userId,
      {
        objId: String(relation.id),
        objType: body.objType,
        appelleeUid: body.appelleeUid,
        title: body.title ?? '',
        content: body.content ?? '',
        picUrls: body.picUrls ?? '',
      },
      app.now(),
    )
    // The reply schema declares a string, so the new id is converted.
    return ok(String(reportId))
  })
}

export default applicantRoutes
