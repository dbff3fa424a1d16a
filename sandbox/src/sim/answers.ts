// Simulated tutors working on posted questions: each session goes from "WAIT" through "ACCEPT"
// (reviewing) and "PREPARE" to "READY", and every move is pushed to the asking student's sockets.
import type { AnswerRow, AnswerState, answersRepository } from '../repositories/answers.js'
import type { Rng } from '../lib/random.js'
import type { Scheduler } from '../plugins/scheduler.js'

export interface AnswerStateMessage {
  answerId: string
  teacherUid: string
  state: AnswerState
}

interface Deps {
  answers: ReturnType<typeof answersRepository>
  push: (userId: number, message: AnswerStateMessage) => void
  /** Mean time between two moves; each wait is 60-140 % of it so the tutor seems human. */
  stepMs: number
  enabled: boolean
  rng: Rng
  /** Where the simulated tutor's moves are timed. */
  scheduler: Scheduler
}

const progression: readonly AnswerState[] = ['WAIT', 'ACCEPT', 'PREPARE', 'READY']

export class AnswerSessions {
  /** The cancel function of each session's next move. */
  private readonly timers = new Map<number, () => void>()

  constructor(private readonly deps: Deps) {}

  /** Stores the state and tells the student; a session that is gone changes nothing. */
  move(answerId: number, state: AnswerState): AnswerRow | undefined {
    const answer = this.deps.answers.byId(answerId)
    if (answer === undefined) return undefined
    this.deps.answers.setState(answerId, state)
    this.announce({ ...answer, state })
    this.schedule(answerId, state)
    return { ...answer, state }
  }

  /** Tells the student the session's current state (after it was created or ended). */
  announce(answer: AnswerRow): void {
    this.deps.push(answer.user_id, {
      answerId: String(answer.id),
      teacherUid: String(answer.teacher_user_id),
      state: answer.state,
    })
  }

  /** A new question: announced at once, then worked on by the simulated tutor. */
  begin(answer: AnswerRow): void {
    this.announce(answer)
    this.schedule(answer.id, answer.state)
  }

  stop(): void {
    for (const cancel of this.timers.values()) cancel()
    this.timers.clear()
  }

  private schedule(answerId: number, from: AnswerState): void {
    this.timers.get(answerId)?.()
    this.timers.delete(answerId)
    const next = progression[progression.indexOf(from) + 1]
    if (!this.deps.enabled || next === undefined || !progression.includes(from)) return
    const wait = this.deps.stepMs * (0.6 + this.deps.rng() * 0.8)
    const cancel = this.deps.scheduler.later('simulated answer step', wait, () => {
      this.timers.delete(answerId)
      // Someone else (the control route, the classroom) may have moved it meanwhile.
      if (this.deps.answers.byId(answerId)?.state === from) this.move(answerId, next)
    })
    this.timers.set(answerId, cancel)
  }
}
