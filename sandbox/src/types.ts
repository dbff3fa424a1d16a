// What the sandbox adds to fastify's instance and request types.
import type { onRequestAsyncHookHandler } from 'fastify'
import type { Config } from './config.js'
import type { Db } from './db/index.js'
import type { Presence } from './plugins/presence.js'
import type { Scheduler } from './plugins/scheduler.js'
import type { SmsOutbox } from './plugins/sms-outbox.js'
import type { StudentSockets } from './plugins/student-sockets.js'
import type { TaskSimulator } from './sim/tasks.js'

declare module 'fastify' {
  interface FastifyInstance {
    config: Config
    db: Db
    /** The clock every expiry is measured with; tests move it. */
    now: () => number
    /** Uniform in [0, 1); tests fix it. */
    random: () => number
    /** onRequest hook: answers 401 unless a valid access token comes with the request. */
    authenticate: onRequestAsyncHookHandler
    presence: Presence
    /** Timers of simulated work; a failure inside one is logged, never thrown. */
    scheduler: Scheduler
    studentSockets: StudentSockets
    /** Codes "sent" in sandbox mode, readable through the dev routes. */
    smsOutbox: SmsOutbox
    /** The tutors' side of published tasks; does nothing when switched off. */
    taskSim: TaskSimulator
  }
  interface FastifyRequest {
    /** The signed-in user, set by `authenticate`; 0 before that. */
    userId: number
  }
}
