// Live state of the tutors: who is online, free or summoned. Changes are stored and announced.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { teachersRepository, type TeachersRepository } from '../repositories/teachers.js'

export interface PresenceState {
  isOnline: boolean
  isFree: boolean
  isCalled: boolean
}

export interface PresenceChange extends PresenceState {
  teacherUid: string
}

type Listener = (change: PresenceChange) => void

export class Presence {
  private readonly listeners = new Set<Listener>()

  constructor(private readonly teachers: TeachersRepository) {}

  get(teacherUid: number): PresenceState | undefined {
    const row = this.teachers.byUserId(teacherUid)?.row
    if (row === undefined) return undefined
    return {
      isOnline: row.is_online === 1,
      isFree: row.is_free === 1,
      isCalled: row.is_called === 1,
    }
  }

  /** Applies the given fields; announces only a real change. Answers false for an unknown tutor. */
  set(teacherUid: number, patch: Partial<PresenceState>): boolean {
    const current = this.get(teacherUid)
    if (current === undefined) return false
    const next = { ...current, ...patch }
    if (
      next.isOnline === current.isOnline &&
      next.isFree === current.isFree &&
      next.isCalled === current.isCalled
    ) {
      return true
    }
    this.teachers.setPresence(teacherUid, next.isOnline, next.isFree, next.isCalled)
    const change = { teacherUid: String(teacherUid), ...next }
    for (const listener of this.listeners) listener(change)
    return true
  }

  onChange(listener: Listener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
}

/** Decorates `app.presence`; every change goes to the students following that tutor. */
export const presencePlugin = fp(
  async (app: FastifyInstance) => {
    app.decorate('presence', new Presence(teachersRepository(app.db)))
    app.presence.onChange((change) => app.studentSockets.announce(change))
  },
  { name: 'presence', dependencies: ['student-sockets'] },
)
