// Control of the tutors' side of tasks, one step at a time, for tests and demonstrations.
import type { FastifyPluginAsync } from 'fastify'
import { ApiError, ok } from '../../lib/envelope.js'
import { boundedInt, recordId } from '../../lib/schema.js'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import { tasksRepository } from '../../repositories/tasks.js'
import { taskSteps } from '../../sim/tasks.js'

const idParams = {
  type: 'object',
  properties: { id: recordId },
  required: ['id'],
} as const

const applySchema = {
  params: idParams,
  body: {
    type: 'object',
    properties: { teacherUid: { type: 'string', pattern: '^[0-9]{1,12}$' } },
  },
} as const

const workSchema = {
  params: idParams,
  body: {
    type: 'object',
    properties: {
      duration: boundedInt(0, 86400),
      materialCost: boundedInt(0, 10_000_000),
      violation: boundedInt(0, 100),
    },
  },
} as const

const devTaskRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const steps = taskSteps(app)
  const tasks = tasksRepository(app.db)

  // Without a tutor named, the next one the simulator would send applies.
  app.post('/tasks/:id/apply', { schema: applySchema }, async (request) => {
    const task = tasks.byId(request.params.id)
    if (task === undefined) throw new ApiError('任务不存在', 404)
    const named = request.body.teacherUid
    const applied = new Set(tasks.relations(task.id).map((r) => r.teacher_user_id))
    const uid =
      named === undefined
        ? steps.applicantsFor(task).find((candidate) => !applied.has(candidate))
        : Number(named)
    if (uid === undefined) throw new ApiError('没有可申请的老师')
    return ok({ relationId: String(steps.apply(task.id, uid)), teacherUid: String(uid) })
  })

  app.post('/relations/:id/confirm', { schema: { params: idParams } }, async (request) => {
    steps.confirm(request.params.id)
    return ok(true)
  })

  app.post('/relations/:id/work', { schema: workSchema }, async (request) => {
    return ok({ workDayId: String(steps.recordDay(request.params.id, request.body)) })
  })

  app.post('/relations/:id/finish', { schema: { params: idParams } }, async (request) => {
    steps.finish(request.params.id)
    return ok(true)
  })
}

export default devTaskRoutes
