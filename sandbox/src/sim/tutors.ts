// Tutors come and go: every tick a few of them change between online and offline.
import type { FastifyInstance } from 'fastify'
import { mulberry32, type Rng } from '../lib/random.js'
import { teachersRepository } from '../repositories/teachers.js'

/** One step of the simulation; answers the tutors whose presence changed. */
export function tickTutors(app: FastifyInstance, rng: Rng): number[] {
  const tutors = teachersRepository(app.db).all()
  const changed: number[] = []
  const moves = 1 + Math.floor(rng() * 3)
  for (let i = 0; i < moves && tutors.length > 0; i += 1) {
    const tutor = tutors[Math.floor(rng() * tutors.length)]
    if (tutor === undefined) continue
    const goingOnline = tutor.is_online === 0
    // Keep the online share near the configured one instead of drifting to all or none.
    const onlineNow = tutors.filter((t) => t.is_online === 1).length / tutors.length
    if (goingOnline && onlineNow > app.config.simulator.onlineShare + 0.15) continue
    if (!goingOnline && onlineNow < app.config.simulator.onlineShare - 0.15) continue
    app.presence.set(tutor.user_id, { isOnline: goingOnline, isFree: true, isCalled: false })
    tutor.is_online = goingOnline ? 1 : 0
    changed.push(tutor.user_id)
  }
  return changed
}

/** Starts the timer; answers the function that stops it. */
export function startTutorSimulator(app: FastifyInstance): () => void {
  const rng = mulberry32(app.config.seed ^ 0x7a11)
  return app.scheduler.every('tutor presence', app.config.simulator.tickMs, () => {
    tickTutors(app, rng)
  })
}
