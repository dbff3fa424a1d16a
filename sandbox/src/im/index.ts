// The IM service: the IM token call and profile lookup of the back-end, the IM socket, its REST
// file store and rooms, simulated tutors, and the loopback control routes under "/__dev/im".
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { ImSettings } from '../config.js'
import { assetUrl } from '../lib/assets.js'
import { ok } from '../lib/envelope.js'
import { limitBeforeSignIn, upgradeConnections } from '../lib/frames.js'
import { messageIds } from '../lib/ids.js'
import { bool, envelope, num, record, str } from '../lib/schema.js'
import { isFileTooLarge } from '../lib/multipart.js'
import { bearerToken } from '../plugins/auth.js'
import { acquaintanceRepository } from '../repositories/acquaintance.js'
import { usersRepository } from '../repositories/users.js'
import devImRoutes from './dev.js'
import { CLOSE, ImHub } from './hub.js'
import {
  FrameError,
  MAX_FRAME_BEFORE_SIGN_IN,
  parseClientFrame,
  type ClientFrame,
} from './protocol.js'
import {
  emptyPayload,
  imRepository,
  type MessageKind,
  type MessageRow,
} from '../repositories/im.js'
import { tutorReply } from './tutors.js'

/** The picture of a user whose own is not shown. */
const DEFAULT_AVATAR = '/assets/images/default-avatar.png'

const imTokenReply = envelope(
  record({
    access_token: str,
    expires_in: num,
    user: record({ username: str, nickname: str, activated: bool }),
  }),
)

/**
 * The key of the reply is the user name itself, so the schema describes it through
 * `additionalProperties`; with fixed `properties` the serializer would leave the entry out.
 */
const userNameParams = {
  /** `{<username>: {nickName, avatarUrl}}`, or `{}` for an unknown user. */
  response: envelope({
    type: 'object',
    additionalProperties: record({ nickName: str, avatarUrl: str }),
  } as const),
  params: {
    type: 'object',
    properties: { username: { type: 'string', pattern: '^[0-9]{1,20}$' } },
    required: ['username'],
  },
} as const

/**
 * Checks only the shape of the two path parts; whether they name the configured application is
 * decided by `sameApp` in each handler.
 */
const appParams = {
  type: 'object',
  properties: {
    org: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' },
    app: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' },
  },
  required: ['org', 'app'],
} as const

const fileParams = {
  params: {
    type: 'object',
    properties: {
      ...appParams.properties,
      uuid: { type: 'string', pattern: '^[0-9a-f-]{36}$' },
    },
    required: ['org', 'app', 'uuid'],
  },
} as const

export interface ImService {
  hub: ImHub
  settings: ImSettings
  /**
   * Stores a message and delivers it when the receiver is signed in. A repeat of a message its
   * sender sent before (same `mid`) answers the first one, `added` false, and delivers nothing.
   */
  post(message: {
    /**
     * Chosen by the sender's side, unlike `server_id`, which the service assigns. Repeats are
     * recognized by it.
     */
    mid: string
    kind: MessageKind
    chatType: string
    from: string
    to: string
    payload: ReturnType<typeof emptyPayload>
  }): { row: MessageRow; added: boolean; sent: boolean }
}

const imPlugin: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const settings = app.config.im
  const repo = imRepository(app.db)
  const users = usersRepository(app.db)
  const acquaintances = acquaintanceRepository(app.db)
  const hub = new ImHub(repo, app.now)
  // Starts from the last stored server id, so numbering takes account of messages kept from an
  // earlier run.
  const nextId = messageIds(app.now, app.random, repo.lastServerId())
  // Shared by all sockets of this plugin and raised on each call of `tutorReply`, even one that
  // yields no answer.
  let replies = 0

  app.addHook('onClose', async () => hub.closeAll())

  // A link that died without a close (a phone that lost its network) answers no ping.
  app.scheduler.every('IM keep-alive', settings.pingMs, () => {
    // `ping` hands back session objects, not user names. If user 7 signs in again before the
    // check, the hub holds a new object and `dropSilent` leaves it alone. `pongTimeoutMs` has to
    // stay below `pingMs`: a second ping clears `answered` again, so a later check could drop a
    // live link whose new pong is still on its way.
    const pinged = hub.ping()
    app.scheduler.later('IM keep-alive answers', settings.pongTimeoutMs, () => {
      const dead = hub.dropSilent(pinged)
      if (dead.length > 0) app.log.info({ users: dead }, 'IM sessions without answer closed')
    })
  })

  const service: ImService = {
    hub,
    settings,
    post(message) {
      // The row is stored before it is routed, so a message to an offline receiver, or one lost on
      // the way, is sent again at the receiver's next sign-in. For a repeat, `row` is the first
      // message with its first id; `added` is false and `hub.route` is not called. The id drawn
      // for the repeat goes unused.
      const { row, added } = repo.addMessage(nextId(), message, app.now())
      return { row, added, sent: added && hub.route(row) }
    },
  }

  // A tutor who has a live session of their own is not simulated, so a person signed in as that
  // tutor does the answering.
  const isSimulatedTutor = (user: string) =>
    users.byId(Number(user))?.role === 'TEACHER' && hub.session(user) === undefined

  /** The IM user of a request's bearer IM token; answers 401 otherwise. */
  const imUser = async (request: FastifyRequest, reply: FastifyReply) => {
    // Used as an `onRequest` hook, so a request without a valid token is turned away before its
    // body is read, which matters for uploads. Returning the reply ends the request there;
    // otherwise the token's user becomes `request.userId` for the handler.
    const token = bearerToken(request.headers.authorization)
    const userId = token === undefined ? undefined : repo.userForToken(token, app.now())
    if (userId === undefined) {
      return reply.code(401).send({ error: 'unauthorized', error_description: 'IM token required' })
    }
    request.userId = userId
  }

  // The key has the form `org#app`: `demo#chat` gives `demo` and `chat`, and a path must match
  // both parts. The socket login compares the whole key instead.
  const [org, appName] = settings.appKey.split('#')
  const sameApp = (params: { org: string; app: string }) =>
    params.org === org && params.app === appName

  // This route hands out the IM token, so it cannot ask for one through `imUser`; it relies on
  // `request.userId` being set already by the time the handler runs. The `username` in the reply
  // is the id as a decimal string, which the app has to send back as `user` when it logs in on the
  // socket.
  app.post(
    '/person/ease_mob/userToken',
    { schema: { response: imTokenReply } },
    async (request) => {
      const user = users.byId(request.userId)
      const token = repo.issueToken(request.userId, app.now(), settings.tokenTtlSeconds)
      return ok({
        access_token: token,
        expires_in: settings.tokenTtlSeconds,
        user: {
          username: String(request.userId),
          nickname: user?.nick_name ?? '',
          activated: true,
        },
      })
    },
  )

  app.get(
    '/person/easemobgroup/getAvatar/:username',
    { schema: userNameParams },
    async (request) => {
      const { username } = request.params
      const user = users.byId(Number(username))
      if (user === undefined) return ok({})
      // A student's name (by default part of the phone number) is for those who dealt with them.
      const known =
        user.role === 'TEACHER' ||
        user.id === request.userId ||
        acquaintances.haveDealt(request.userId, user.id)
      // A stranger still gets an entry, with a blank name and the default picture, which differs
      // from the `{}` for a user who does not exist. Student 5 asking about student 9 lands here
      // until `haveDealt` answers true for the pair; tutors and the caller's own profile are shown
      // in full.
      if (!known)
        return ok({ [username]: { nickName: '', avatarUrl: assetUrl(request, DEFAULT_AVATAR) } })
      return ok({
        [username]: {
          nickName: user.nick_name,
          avatarUrl: assetUrl(request, user.avatar_url),
        },
      })
    },
  )

  const connectionOf = upgradeConnections(app.server)
  app.get('/im/ws', { websocket: true }, (socket, request) => {
    // Set by a successful login and not cleared when the session ends, so it does not prove that
    // the socket is still signed in; `handle` asks the hub for that.
    let user: string | undefined
    const timeout = setTimeout(() => {
      if (user === undefined) socket.close(CLOSE.tokenRefused, 'login timeout')
    }, settings.loginTimeoutMs)
    // Keeps a waiting login timer from holding the process open at shutdown.
    timeout.unref()
    socket.on('close', () => {
      // The hub removes a session only if it belongs to this socket, so an old socket that closes
      // late does not remove the newer session that replaced it.
      clearTimeout(timeout)
      hub.closed(socket)
    })
    socket.on('pong', () => hub.heard(user, socket))
    // Only a small sign-in frame is expected before sign-in.
    const connection = connectionOf(request.raw)
    if (connection === undefined) throw new Error('an IM socket without its connection')
    // The limit holds until `budget.signedIn()` is called after a successful login.
    const budget = limitBeforeSignIn(socket, connection, MAX_FRAME_BEFORE_SIGN_IN)

    // Writes to this socket directly, because errors must reach a client that has no session yet.
    // It does not look at `stalled`; the message listener returns early for a stalled link, so no
    // answer is produced there.
    const send = (frame: object) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
    }

    const handle = (frame: ClientFrame) => {
      if (frame.op === 'login') {
        // All three must hold: a valid token, the token's own user and the configured app key. A
        // token of user 7 sent with `user` "8" fails because "7" differs from "8". Each failure
        // gets the same answer and closes the socket.
        const userId = repo.userForToken(frame.token, app.now())
        if (
          userId === undefined ||
          String(userId) !== frame.user ||
          frame.appKey !== settings.appKey
        ) {
          send({ op: 'error', code: 'tokenErr', message: 'token错误、token过期或者未授权' })
          socket.close(CLOSE.tokenRefused, 'tokenErr')
          return
        }
        user = frame.user
        budget.signedIn()
        // Ends an earlier session on another socket, answers `opened`, then sends the messages and
        // receipts that were waiting.
        hub.signIn(user, socket, frame.token)
        return
      }
      // After a kick or a sign-in elsewhere, `user` is still set but the hub holds no session or
      // another socket's. Comparing the socket keeps the replaced connection from acting for the
      // account.
      const session = user === undefined ? undefined : hub.session(user)
      if (user === undefined || session === undefined || session.socket !== socket) {
        send({ op: 'error', code: 'notSignedIn', message: 'sign in first' })
        return
      }
      switch (frame.op) {
        case 'ping':
          send({ op: 'pong' })
          return
        case 'presence':
          // Stays true until the session ends. Delivery does not depend on it: messages go out
          // from sign-in on.
          session.available = true
          return
        case 'read':
          // The reader is the signed-in user, not a name from the frame; `frame.to` is the sender
          // of the message being read.
          hub.receipt(user, frame.id, frame.to)
          return
        case 'ack':
          hub.acknowledge(user, frame.id)
          return
        case 'msg': {
          const sendFail = (message: string) =>
            send({ op: 'error', code: 'sendMsgErr', mid: frame.mid, message })
          if (frame.group || frame.chatType === 'chatRoom') return sendFail('群组不存在')
          if (users.byId(Number(frame.to)) === undefined) return sendFail('接收方不存在')
          // Fields not copied from the frame keep their empty defaults, so the stored payload has
          // the same shape for all message kinds.
          const payload = {
            ...emptyPayload(),
            data: frame.data,
            ext: frame.ext,
            url: frame.url,
            filename: frame.filename,
            filetype: frame.filetype,
            length: frame.length,
          }
          // `user` can change with a later login on this socket, while the delayed reply below
          // must go to whoever sent this message.
          const from = user
          // Stored first and confirmed after, so `sent` means that the message is kept. It says
          // nothing about the receiver, who may be offline.
          const { row, added } = service.post({
            mid: frame.mid,
            kind: frame.kind,
            chatType: 'chat',
            from,
            to: frame.to,
            payload,
          })
          // A repeat (its first confirmation was lost) is confirmed again with the first id.
          send({ op: 'sent', mid: frame.mid, id: row.server_id })
          // Without `added`, a client that resends after a lost confirmation would set off a
          // second reply.
          if (added && isSimulatedTutor(frame.to)) {
            const answer = tutorReply(frame.kind, frame.data, replies++)
            const tutor = users.byId(Number(frame.to))
            if (answer !== undefined && tutor !== undefined) {
              app.scheduler.later('simulated tutor reply', settings.tutorReplyMs, () => {
                // The `mid` is derived from the message answered: server id 42 gives `sim42`, so
                // the same message cannot be answered twice by this tutor. The post goes through
                // the service, not this socket, so a student who has left meanwhile finds the
                // reply at the next sign-in.
                service.post({
                  mid: `sim${row.server_id}`,
                  kind: 'txt',
                  chatType: 'chat',
                  from: frame.to,
                  to: from,
                  payload: {
                    ...emptyPayload(),
                    data: answer,
                    ext: {
                      avatarUrl: assetUrl(request, tutor.avatar_url),
                      username: tutor.nick_name,
                    },
                  },
                })
              })
            }
          }
          return
        }
      }
    }

    socket.on('message', (data, isBinary) => {
      // Must come before `heard` and before any answer: a stalled link has to look dead in both
      // directions until the keep-alive drops it.
      if (hub.silenced(user, socket)) return
      // Any frame proves that the link is alive, even a malformed one, so this runs before
      // parsing.
      hub.heard(user, socket)
      if (isBinary) {
        send({ op: 'error', code: 'badFrame', message: 'text frames only' })
        return
      }
      let frame: ClientFrame
      try {
        frame = parseClientFrame(data.toString())
      } catch (err) {
        // Only a `FrameError` is the client's doing; anything else is passed on. When the error
        // carries a `mid`, the answer names that message so the app can mark it as failed.
        if (!(err instanceof FrameError)) throw err
        if (err.mid !== '')
          send({ op: 'error', code: 'sendMsgErr', mid: err.mid, message: err.message })
        else send({ op: 'error', code: 'badFrame', message: err.message })
        return
      }
      try {
        // `handle` is synchronous, so this catches all that it throws, but not errors in the tutor
        // reply, which runs later from the scheduler. The socket stays open after a failure.
        handle(frame)
      } catch (err) {
        request.log.error({ err, op: frame.op }, 'IM frame failed')
        // A refused send names its message, so the app can mark the right one as failed.
        if (frame.op === 'msg') {
          send({ op: 'error', code: 'sendMsgErr', mid: frame.mid, message: '消息发送失败，请重试' })
        } else send({ op: 'error', code: 'serverError', message: 'internal error' })
      }
    })
  })

  app.post(
    '/im/:org/:app/chatfiles',
    { schema: { params: appParams }, onRequest: imUser },
    async (request, reply) => {
      if (!sameApp(request.params)) return reply.code(404).send({ error: 'application not found' })
      // A body that is not well-formed multipart is the client's fault, answered as such.
      const malformed = () => reply.code(400).send({ error: 'malformed multipart body' })
      // Three outcomes: `null` when reading the form failed, `undefined` when it holds no file,
      // otherwise the part. The first two get different 400 answers.
      const part = await request
        .file({ limits: { fileSize: settings.maxFileBytes, files: 1 } })
        .catch(() => null)
      if (part === null) return malformed()
      if (part === undefined || part.fieldname !== 'file') {
        return reply.code(400).send({ error: 'the form field "file" is required' })
      }
      // A file over `maxFileBytes` shows only while its content is read. That error is thrown on
      // instead of being reported as malformed; other read errors count as a broken body.
      const data = await part.toBuffer().catch((err: unknown) => {
        if (isFileTooLarge(err)) throw err
        return null
      })
      if (data === null) return malformed()
      const uuid = repo.addFile(
        request.userId,
        part.filename.slice(0, 200),
        part.mimetype || 'application/octet-stream',
        data,
        app.now(),
      )
      // `uri` is the address of the collection, without the file's id. Adding a slash and the
      // `uuid` gives the path served by the GET route below.
      return {
        uri: `${app.config.publicUrl}/im/${org}/${appName}/chatfiles`,
        entities: [{ uuid, type: 'chatfile' }],
      }
    },
  )

  app.get(
    '/im/:org/:app/chatfiles/:uuid',
    { schema: fileParams, onRequest: imUser },
    async (request, reply) => {
      // A foreign application skips the lookup and gets the same 404 as an unknown file.
      const file = sameApp(request.params) ? repo.file(request.params.uuid) : undefined
      if (file === undefined) return reply.code(404).send({ error: 'file not found' })
      reply
        .header('cache-control', 'private, max-age=3600')
        .header('x-content-type-options', 'nosniff')
      // Uploads are served from the app's own origin: only media play inline, anything else downloads.
      if (/^(audio|video)\/|^image\/(png|jpeg|gif|webp)$/.test(file.content_type)) {
        return reply.type(file.content_type).send(file.data)
      }
      // The stored type is replaced too, not just the disposition. An `image/svg+xml` upload ends
      // here, since it is not among the four image types and an SVG can carry script; `nosniff`
      // keeps the browser from guessing a type of its own.
      return reply
        .type('application/octet-stream')
        .header('content-disposition', 'attachment')
        .send(file.data)
    },
  )

  app.get(
    '/im/:org/:app/chatrooms',
    { schema: { params: appParams }, onRequest: imUser },
    async (request, reply) => {
      if (!sameApp(request.params)) return reply.code(404).send({ error: 'application not found' })
      // No rooms are ever created in this system.
      return { data: [] }
    },
  )

  if (app.config.sandboxMode) {
    // Outside sandbox mode the control routes are not registered at all, so their paths do not
    // exist. They get the same `service` and `repo`, and with them this plugin's hub and its live
    // sessions.
    await app.register(devImRoutes, { prefix: '/__dev/im', service, repo })
  }
}

export default imPlugin
