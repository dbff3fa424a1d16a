// The one place simulated work (tutors' replies, presence changes) is timed: a failure inside a
// timer is logged by name and never reaches the process, and closing the app stops every timer.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

type Timer = ReturnType<typeof setTimeout>

export class Scheduler {
  private readonly timeouts = new Set<Timer>()
  private readonly intervals = new Set<Timer>()

  constructor(private readonly log: FastifyBaseLogger) {}

  /** Runs `work` once after `ms`; answers the function that cancels it. */
  later(name: string, ms: number, work: () => void): () => void {
    const timer = setTimeout(() => {
      this.timeouts.delete(timer)
      this.run(name, work)
    }, ms)
    timer.unref()
    this.timeouts.add(timer)
    return () => {
      clearTimeout(timer)
      this.timeouts.delete(timer)
    }
  }

  /** Runs `work` every `ms` until the app closes; answers the function that stops it. */
  every(name: string, ms: number, work: () => void): () => void {
    const timer = setInterval(() => this.run(name, work), ms)
    timer.unref()
    this.intervals.add(timer)
    return () => {
      clearInterval(timer)
      this.intervals.delete(timer)
    }
  }

  stopAll(): void {
    for (const timer of this.timeouts) clearTimeout(timer)
    for (const timer of this.intervals) clearInterval(timer)
    this.timeouts.clear()
    this.intervals.clear()
  }

  private run(name: string, work: () => void): void {
    try {
      work()
    } catch (err) {
      this.log.error({ err, work: name }, 'scheduled work failed')
    }
  }
}

/** Decorates `app.scheduler`. */
export const schedulerPlugin = fp(
  async (app: FastifyInstance) => {
    app.decorate('scheduler', new Scheduler(app.log))
    app.addHook('onClose', async () => app.scheduler.stopAll())
  },
  { name: 'scheduler' },
)
