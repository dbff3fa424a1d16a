// The student's latest tutoring order and open answer session, checked at launch and sign-in.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../lib/envelope.js'
import { anyQuery } from '../../lib/schema.js'
import { answersRepository } from '../../repositories/answers.js'
import { tasksRepository } from '../../repositories/tasks.js'
import { usersRepository } from '../../repositories/users.js'
import { answerRecord, taskRecord } from './records.js'
import { lastAnswerReply, latestOrderReply } from './replies.js'

/**
 * Both routes look up by the signed-in user's id alone and take no id from the request, so they
 * need no ownership check.
 */
const releaseRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const tasks = tasksRepository(app.db)
  const answers = answersRepository(app.db)
  const users = usersRepository(app.db)

  app.get(
    '/release/notice/myLastTutor',
    { schema: { querystring: anyQuery, response: latestOrderReply } },
    async (request) => {
      const task = tasks.latestOf(request.userId)
      // Having no order is a normal state, not an error: the reply is a success whose data is
      // null.
      if (task === undefined) return ok(null)
      // The owner and the relations are fetched only once a task is known, and go into the same
      // taskRecord call that the task routes use.
      return ok(taskRecord(request, task, users.byId(task.user_id), tasks.relations(task.id)))
    },
  )

  app.get(
    '/release/tutor/lastAnswer',
    { schema: { querystring: anyQuery, response: lastAnswerReply } },
    async (request) => {
      const answer = answers.latestOpen(request.userId)
      // No open session likewise answers null, so callers must test the data and not just the
      // code.
      return ok(answer === undefined ? null : answerRecord(answer))
    },
  )
}

export default releaseRoutes
