// The notification socket of signed-in students: keep-alive, follow lists and tutor presence.
import type { FastifyPluginAsync } from 'fastify'
import { fail } from '../../lib/envelope.js'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import { bearerToken } from '../../plugins/auth.js'
import { tokensRepository } from '../../repositories/tokens.js'

const socketSchema = {
  querystring: {
    type: 'object',
    properties: { Authorization: { type: 'string' } },
  },
} as const

/** The follow message, or undefined for any other frame. */
function parseFollow(text: string): { followTeachers: string[]; studentUid: string } | undefined {
  // Kept as unknown because the frame comes from the client: each field is checked below before it
  // is used.
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  // Valid JSON may still be null, a number or a string. Null needs its own test, since typeof null
  // is 'object' and destructuring it would throw.
  if (value === null || typeof value !== 'object') return undefined
  const { followTeachers, studentUid } = value as Record<string, unknown>
  if (!Array.isArray(followTeachers)) return undefined
  const ids = followTeachers.filter(
    (id): id is string | number => typeof id === 'string' || typeof id === 'number',
  )
  // Ids become strings before the Set, so 7 and "7" count once: [7, "7", null, 9] gives ["7",
  // "9"]. The cut to 200 comes after that, so repeats don't use up places. A studentUid that is
  // missing or of another type becomes '', which the handler accepts as naming nobody.
  return {
    followTeachers: [...new Set(ids.map(String))].slice(0, 200),
    studentUid:
      typeof studentUid === 'string' || typeof studentUid === 'number' ? String(studentUid) : '',
  }
}

const socketRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const tokens = tokensRepository(app.db, app.config)

  app.get(
    '/socket/student',
    {
      websocket: true,
      schema: socketSchema,
      // The token comes in the address ("?Authorization=Bearer <token>"), already URL-decoded here.
      onRequest: async (request, reply) => {
        const token = bearerToken(request.query.Authorization)
        const userId = token === undefined ? undefined : tokens.userForAccess(token, app.now())
        if (userId === undefined) {
          return reply.code(401).send(fail('未登录或登录已过期，请重新登录'))
        }
        // Set before the socket handler runs, which relies on it to register the socket and to
        // check follow messages.
        request.userId = userId
      },
    },
    (socket, request) => {
      const connection = app.studentSockets.add(request.userId, socket)
      socket.on('message', (data) => {
        const text = data.toString()
        // The keep-alive is the bare word, not JSON, so it is answered before any parsing.
        if (text === 'ping') {
          socket.send('pong')
          return
        }
        const follow = parseFollow(text)
        // Other frames are dropped without a reply, and the socket stays open.
        if (follow === undefined) return
        // A follow message speaks for the socket's own user only.
        if (follow.studentUid !== '' && follow.studentUid !== String(request.userId)) {
          request.log.warn('follow message for another student ignored')
          return
        }
        app.studentSockets.follow(connection, follow.followTeachers)
        for (const teacherUid of follow.followTeachers) {
          // Presence is looked up by number, while the reply carries the id as a string. A tutor
          // with no recorded state gets no message.
          const state = app.presence.get(Number(teacherUid))
          if (state !== undefined) app.studentSockets.send(connection, { teacherUid, ...state })
        }
      })
    },
  )
}

export default socketRoutes
