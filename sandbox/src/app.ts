// Builds the sandbox back-end. Tests call `buildApp` and use `inject`; server.ts listens.
import type { Writable } from 'node:stream'
import fastifyMultipart from '@fastify/multipart'
import fastifyWebsocket from '@fastify/websocket'
import Fastify, { type FastifyInstance, type FastifyRequest, type RouteOptions } from 'fastify'
import { loadConfig, type Config } from './config.js'
import { openDatabase } from './db/index.js'
import { seed } from './db/seed.js'
import { redactUrl } from './lib/redact.js'
import { finiteKeyword } from './lib/schema.js'
import { setupAccess } from './plugins/access.js'
import { setupAuth } from './plugins/auth.js'
import { helmetPlugin } from './plugins/helmet.js'
import { setupOpenApi } from './plugins/openapi.js'
import { answerFrameworkError, setupHttp } from './plugins/http.js'
import { presencePlugin } from './plugins/presence.js'
import { RequestLog } from './plugins/request-log.js'
import { schedulerPlugin } from './plugins/scheduler.js'
import { smsOutboxPlugin } from './plugins/sms-outbox.js'
import { setupStatic } from './plugins/static.js'
import answerRoutes from './routes/answers/index.js'
import { studentSocketsPlugin } from './plugins/student-sockets.js'
import authRoutes from './routes/auth/index.js'
import chatRoutes from './routes/chat/index.js'
import devRoutes from './routes/dev/index.js'
import geoRoutes from './routes/geo/index.js'
import healthRoutes from './routes/health/index.js'
import imService from './im/index.js'
import { MAX_FRAME } from './im/protocol.js'
import payDevRoutes from './routes/pay/dev.js'
import payRoutes from './routes/pay/index.js'
import wxpayProvider from './routes/pay/provider.js'
import personRoutes from './routes/person/index.js'
import personAuthRoutes from './routes/personAuth/index.js'
import qrLoginRoutes from './routes/qrLogin/index.js'
import socialRoutes from './routes/social/index.js'
import releaseRoutes from './routes/release/index.js'
import applicantRoutes from './routes/release/applicants.js'
import taskRoutes from './routes/release/tasks.js'
import taskPaymentRoutes from './routes/release/payment.js'
import walletRoutes from './routes/wallet/index.js'
import searchRoutes from './routes/search/index.js'
import socketRoutes from './routes/socket/index.js'
import uploadRoutes from './routes/uploads/index.js'
import { startTaskSimulator } from './sim/tasks.js'
import { startTutorSimulator } from './sim/tutors.js'
import './types.js'

/**
 * Every field may be left out. Tests fix the clock, the random source or the settings one by one,
 * and what they omit takes its real counterpart.
 */
export interface AppOptions {
  /**
   * When absent, `loadConfig()` reads `process.env`, and a setting it does not take throws before
   * the database is opened.
   */
  config?: Config
  /** Where the JSON log lines go; without it the log is off unless `log` is true. */
  logStream?: Writable
  /**
   * Needed only to log without a `logStream`. It cannot silence one: `{ logStream, log: false }`
   * still logs to the stream.
   */
  log?: boolean
  /**
   * Epoch milliseconds, as `Date.now` gives them; `app.now` is this same function.
   */
  now?: () => number
  /** Uniform in [0, 1): the random part of message ids; tests pass a fixed one. */
  random?: () => number
  /** Sees every route as it is added, before anything else does: how tools list the routes. */
  onRoute?: (route: RouteOptions) => void
}

/**
 * Assembles the server in a fixed order: shared values, background work, request handling, then
 * routes. It does not listen, and the caller owns the result: `close()` stops the simulators and
 * closes the database.
 */
export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const config = options.config ?? loadConfig()
  const app = Fastify({
    logger: loggerOptions(config, options),
    logController: new RequestLog(),
    // Open sockets would otherwise hold close() until the peer goes away.
    forceCloseConnections: true,
    ajv: { customOptions: { allowUnionTypes: true }, plugins: [finiteKeyword] },
    frameworkErrors: answerFrameworkError,
  })
  // Fastify calls this hook only for routes added after it, so it has to come before the first
  // plugin.
  if (options.onRoute !== undefined) app.addHook('onRoute', options.onRoute)

  // Opened and seeded before any plugin registers, so each one finds the tables and reference data
  // in place.
  const db = openDatabase(config.dataDir)
  seed(db, config)
  // Decorators set on the root instance are inherited by every plugin registered below, which is
  // how routes reach the settings, database, clock and random source.
  app.decorate('config', config)
  app.decorate('db', db)
  app.decorate('now', options.now ?? Date.now)
  app.decorate('random', options.random ?? Math.random)
  // onClose hooks run last-registered first: the database closes after everything that uses it.
  app.addHook('onClose', async () => db.close())
  await app.register(schedulerPlugin)
  await app.register(smsOutboxPlugin)
  await app.register(studentSocketsPlugin)
  await app.register(presencePlugin)
  // The stop hook is added after the database's, so on closing it runs earlier and no tick meets a
  // closed database.
  if (config.simulator.enabled) {
    const stopSimulator = startTutorSimulator(app)
    app.addHook('onClose', async () => stopSimulator())
  }

  // Called whatever the settings say, unlike the tutor simulator, so `app.taskSim` exists for
  // every plugin that follows.
  const taskSim = startTaskSimulator(app)
  app.decorate('taskSim', taskSim)
  app.addHook('onClose', async () => taskSim.stop())

  // Fastify runs hooks of one kind in the order they were added, so swapping these setup calls can
  // change what a request passes through first.
  setupHttp(app)
  setupAuth(app)
  // Before any route: each is guarded as it is added.
  setupAccess(app)
  // The document is collected as routes are added, so this must be in place before the first of
  // them.
  await setupOpenApi(app)
  await app.register(helmetPlugin)
  // Frames over the signed-in limit are refused unread; see lib/frames.ts.
  await app.register(fastifyWebsocket, { options: { maxPayload: MAX_FRAME } })
  await app.register(fastifyMultipart)
  await setupStatic(app)

  await app.register(healthRoutes)
  await app.register(authRoutes)
  await app.register(personRoutes)
  await app.register(personAuthRoutes)
  await app.register(qrLoginRoutes)
  await app.register(socialRoutes)
  await app.register(releaseRoutes)
  await app.register(taskRoutes)
  await app.register(applicantRoutes)
  await app.register(taskPaymentRoutes)
  await app.register(payRoutes)
  await app.register(walletRoutes)
  await app.register(searchRoutes)
  await app.register(geoRoutes)
  await app.register(socketRoutes)
  await app.register(answerRoutes)
  await app.register(uploadRoutes)
  await app.register(imService)
  await app.register(chatRoutes)
  // Outside sandbox mode these routes are not added at all, rather than added and refused. Plugins
  // may share a prefix as long as no method and path repeat.
  if (config.sandboxMode) await app.register(devRoutes, { prefix: '/__dev' })
  if (config.sandboxMode) await app.register(payDevRoutes, { prefix: '/__dev' })
  if (config.sandboxMode) await app.register(wxpayProvider, { prefix: '/__dev/wxpay' })

  return app
}

/**
 * Returns `false`, which turns Fastify's logger off, unless a stream is given or `log` is true.
 * With `log` alone the lines go to the logger's default, standard output.
 */
function loggerOptions(config: Config, options: AppOptions) {
  if (options.logStream === undefined && options.log !== true) return false
  return {
    level: config.logLevel,
    ...(options.logStream === undefined ? {} : { stream: options.logStream }),
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', 'res.headers["set-cookie"]'],
      censor: '[redacted]',
    },
    serializers: {
      // Replaces Fastify's own request serializer: just these three fields are written, so headers
      // stay out of the `req` entry, and the URL passes through `redactUrl` first.
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: redactUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  }
}
