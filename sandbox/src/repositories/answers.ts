// Answer sessions: a student's question to one tutor and its state.
import type { Db } from '../db/index.js'
import { formatTime } from '../lib/time.js'

export type AnswerState = 'WAIT' | 'ACCEPT' | 'PREPARE' | 'READY' | 'PAID' | 'ARREARS'

export const openStates: readonly AnswerState[] = ['WAIT', 'ACCEPT', 'PREPARE', 'READY']

export interface AnswerRow {
  id: number
  user_id: number
  teacher_user_id: number
  content: string
  img_url: string
  state: AnswerState
  duration: number | null
  time_count: number | null
  create_time: string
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
  const updateState = db.prepare<[AnswerState, number]>('UPDATE answers SET state = ? WHERE id = ?')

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
      const row = byId.get(id)
      if (row === undefined) throw new Error(`answer ${id} vanished`)
      return row
    },

    setState(id: number, state: AnswerState): void {
      updateState.run(state, id)
    },
  }
}
