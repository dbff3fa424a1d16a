// Loopback control of the IM service for tests: a tutor's message to a student, refused or
// expired IM tokens, a forced sign-in elsewhere or network drop, and what the service holds.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyPluginAsync } from 'fastify'
import { randomUUID } from 'node:crypto'
import { assetUrl } from '../lib/assets.js'
import { fail, ok } from '../lib/envelope.js'
import { boundedInt } from '../lib/schema.js'
import { teachersRepository } from '../repositories/teachers.js'
import { usersRepository } from '../repositories/users.js'
import type { ImService } from './index.js'
import { KINDS, MAX_TEXT } from './protocol.js'
import {
  emptyPayload,
  parsePayload,
  type ImRepository,
  type MessageRow,
} from '../repositories/im.js'

/**
 * Digits only, so `Number(username)` in the handlers below is never NaN. The hub looks sessions up
 * by this string, the repositories by the number.
 */
const username = { type: 'string', pattern: '^[0-9]{1,20}$' } as const

const userBody = {
  body: { type: 'object', properties: { username }, required: ['username'] },
} as const

/**
 * Only `to` is required. The handler has its own fallback for each absent field, so a body of just
 * `{"to": "5"}` posts an empty text message from the first tutor.
 */
const sendSchema = {
  body: {
    type: 'object',
    properties: {
      to: username,
      /** A tutor's IM user name; the first tutor when absent. */
      from: username,
      kind: { type: 'string', enum: KINDS, default: 'txt' },
      /** "error" delivers a message the service refused, carrying `errorText`. */
      type: { type: 'string', enum: ['chat', 'groupchat', 'error'], default: 'chat' },
      data: { type: 'string', maxLength: MAX_TEXT },
      url: { type: 'string', maxLength: 2000 },
      filename: { type: 'string', maxLength: 500 },
      length: boundedInt(0, 3600),
      fileLength: boundedInt(0, 2 ** 40),
      errorText: { type: 'string', maxLength: 500 },
    },
    required: ['to'],
  },
} as const

const stateSchema = {
  params: { type: 'object', properties: { username }, required: ['username'] },
} as const

/**
 * Flattens a stored row for tests. The payload is kept as serialized text, so it has to be parsed
 * to reach `data`; its other fields, such as `url` and `ext`, are left out. `delivered` is a
 * number in the row and becomes a boolean here.
 */
function messageView(row: MessageRow) {
  return {
    id: row.server_id,
    mid: row.mid,
    kind: row.kind,
    type: row.chat_type,
    from: row.from_user,
    to: row.to_user,
    data: parsePayload(row.payload).data,
    delivered: row.delivered === 1,
    readAt: row.read_at,
  }
}

/**
 * The parent plugin passes in its own `service` and `repo`, so these routes act on the very
 * sessions and messages that real clients use.
 */
const devImRoutes: FastifyPluginAsync<{ service: ImService; repo: ImRepository }> = async (
  fastify,
  { service, repo },
) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const users = usersRepository(app.db)
  const teachers = teachersRepository(app.db)

  app.post('/send', { schema: sendSchema }, async (request, reply) => {
    const body = request.body
    const from = body.from ?? String(teachers.all()[0]?.user_id ?? '')
    const tutor = users.byId(Number(from))
    if (tutor === undefined) return reply.code(404).send(fail('发送方不存在'))
    if (users.byId(Number(body.to)) === undefined) return reply.code(404).send(fail('接收方不存在'))
    // A fresh random `mid` means the post is never taken for a repeat: calling the route twice
    // stores two messages. `ext` carries the sender's picture and name, as the simulated tutor's
    // replies do.
    const { row, sent } = service.post({
      mid: randomUUID(),
      kind: body.kind ?? 'txt',
      chatType: body.type ?? 'chat',
      from,
      to: body.to,
      payload: {
        ...emptyPayload(),
        data: body.data ?? '',
        ext: {
          avatarUrl: assetUrl(request, tutor.avatar_url),
          username: tutor.nick_name,
        },
        url: body.url ?? '',
        filename: body.filename ?? '',
        length: body.length ?? 0,
        file_length: body.fileLength ?? 0,
        errorText: body.errorText ?? '',
      },
    })
    // `sent` is also true for a stalled link, where the frame is lost; only the receiver's `ack`
    // marks the message as delivered.
    return ok({ ...messageView(row), sent })
  })

  // Leaves a live session open: the socket checks its token at login only, so the refusal shows at
  // the next token lookup.
  app.post('/token/refuse', { schema: userBody }, async (request) => {
    repo.refuseTokens(Number(request.body.username))
    return ok(true)
  })

  // Tokens are refused before the kick, so an app that reconnects at once cannot sign in with the
  // old one. `kicked` is false when the user was offline, yet the tokens are refused all the same.
  app.post('/token/expire', { schema: userBody }, async (request) => {
    repo.refuseTokens(Number(request.body.username))
    const kicked = service.hub.kick(request.body.username, 'tokenErr', 'token过期')
    return ok({ kicked })
  })

  // Ends the session as a second sign-in would, with close code 4002, but leaves the tokens alone,
  // so the app may sign in again.
  app.post('/conflict', { schema: userBody }, async (request) => {
    const kicked = service.hub.kick(request.body.username, 'conflict', '账号已在其它设备登录')
    return ok({ kicked })
  })

  // The session stays in the hub until a keep-alive round finds it unanswered and drops it.
  app.post('/stall', { schema: userBody }, async (request) => {
    return ok({ stalled: service.hub.stall(request.body.username) })
  })

  app.post('/drop', { schema: userBody }, async (request) => {
    return ok({ dropped: service.hub.drop(request.body.username) })
  })

  // `available` is false both for an offline user and for one who has not sent `presence` yet;
  // `online` tells the two apart.
  app.get('/state/:username', { schema: stateSchema }, async (request) => {
    const session = service.hub.session(request.params.username)
    return ok({
      online: session !== undefined,
      available: session?.available ?? false,
      messages: repo.ofUser(request.params.username, 200).map(messageView),
    })
  })
}

export default devImRoutes
