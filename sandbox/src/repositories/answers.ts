// Answer sessions: a student's question to one tutor and its state.
import type { Db } from '../db/index.js'
import { formatTime } from '../lib/time.js'

/**
 * Keeps one row per question and moves it along with small updates. A row starts in the state the
 * caller gives; entering the classroom stamps class_started_at, and finishing writes the final
 * state, the duration and class_ended_at together. Whether a session is still running is judged in
 * two ways: the lookups by user go by the list of open states, the classroom list by the two
 * timestamps. Changing the state alone therefore does not take a session out of the classroom
 * list.
 */
export type AnswerState = 'WAIT' | 'ACCEPT' | 'PREPARE' | 'READY' | 'PAID' | 'ARREARS'

/**
 * Bound as one JSON array that json_each unpacks, so a state added here widens both open-session
 * lookups without a change to their SQL.
 */
export const openStates: readonly AnswerState[] = ['WAIT', 'ACCEPT', 'PREPARE', 'READY']

export interface AnswerRow {
  id: number
  user_id: number
  teacher_user_id: number
  content: string
  img_url: string
  state: AnswerState
  /**
   * Written by `finish` along with time_count; `create` sets neither.
   */
  duration: number | null
  time_count: number | null
  create_time: string
  /**
   * A number as the caller passes it, unlike create_time, which is formatted text.
   */
  class_started_at: number | null
  class_ended_at: number | null
}

export function answersRepository(db: Db) {
  const latestOpen = db.prepare<[number, string], AnswerRow>(
    `SELECT * FROM answers WHERE user_id = ? AND state IN (SELECT value FROM json_each(?))
     ORDER BY id DESC LIMIT 1`,
  )
  const insert = db.prepare<[number, number, string, string, AnswerState, string]>(
    `INSERT INTO answers (user_id, teacher_user_id, content, img_url, state, create_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const byId = db.prepare<[number], AnswerRow>('SELECT * FROM answers WHERE id = ?')
  const openWith = db.prepare<[number, number, string], AnswerRow>(
    `SELECT * FROM answers WHERE user_id = ? AND teacher_user_id = ?
       AND state IN (SELECT value FROM json_each(?))
     ORDER BY id DESC LIMIT 1`,
  )
  const history = db.prepare<[number, number, number, number], AnswerRow>(
    `SELECT * FROM answers WHERE user_id = ? AND teacher_user_id = ?
     ORDER BY id DESC LIMIT ? OFFSET ?`,
  )
  const historyCount = db
    .prepare<[number, number], number>(
      'SELECT COUNT(*) FROM answers WHERE user_id = ? AND teacher_user_id = ?',
    )
    .pluck()
  const setState = db.prepare<[AnswerState, number]>('UPDATE answers SET state = ? WHERE id = ?')
  const startClass = db.prepare<[number, number]>(
    'UPDATE answers SET class_started_at = ? WHERE id = ? AND class_started_at IS NULL',
  )
  const inClass = db.prepare<[], AnswerRow>(
    'SELECT * FROM answers WHERE class_started_at IS NOT NULL AND class_ended_at IS NULL',
  )
  // The IS NULL guard makes a second finish match no row, so it cannot overwrite the first state
  // or duration.
  const finish = db.prepare<[AnswerState, number, number, number, number]>(
    `UPDATE answers SET state = ?, duration = ?, time_count = ?, class_ended_at = ?
     WHERE id = ? AND class_ended_at IS NULL`,
  )

  return {
    latestOpen: (userId: number): AnswerRow | undefined =>
      latestOpen.get(userId, JSON.stringify(openStates)),

    create(
      userId: number,
      teacherUserId: number,
      content: string,
      imgUrl: string,
      state: AnswerState,
      now: number,
    ): AnswerRow {
      const id = Number(
        insert.run(userId, teacherUserId, content, imgUrl, state, formatTime(now)).lastInsertRowid,
      )
      // Read back so that the caller also gets the columns the insert leaves to the database.
      const row = byId.get(id)
      if (row === undefined) throw new Error(`answer ${id} vanished`)
      return row
    },

    byId: (id: number): AnswerRow | undefined => byId.get(id),

    /** The student's session with this tutor that has not reached the classroom's end. */
    openWith: (userId: number, teacherUserId: number): AnswerRow | undefined =>
      openWith.get(userId, teacherUserId, JSON.stringify(openStates)),

    /** The student's questions to one tutor, newest first. */
    history(userId: number, teacherUserId: number, current: number, size: number) {
      // Pages count from 1: page 3 of size 10 skips (3 - 1) * 10 = 20 rows. The total covers all
      // pages.
      return {
        records: history.all(userId, teacherUserId, size, (current - 1) * size),
        total: historyCount.get(userId, teacherUserId) ?? 0,
      }
    },

    setState(id: number, state: AnswerState): void {
      // The current state is not checked, so the caller decides whether the move is allowed.
      setState.run(state, id)
    },

    /** Marks the first entry into the classroom; later entries keep the first time. */
    startClass(id: number, now: number): void {
      startClass.run(now, id)
    },

    /** Sessions whose classroom was entered and has not ended. */
    inClass: (): AnswerRow[] => inClass.all(),

    /** Ends the session once; answers false when it had ended already. */
    finish(id: number, state: AnswerState, duration: number, timeCount: number, now: number) {
      return finish.run(state, duration, timeCount, now, id).changes === 1
    },
  }
}
