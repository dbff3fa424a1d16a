// The student's tutors as chat partners, the content check's word list and help requests.
import type { Db } from '../db/index.js'
import { formatTime } from '../lib/time.js'

export interface TutorHistoryRow {
  teacher_user_id: number
  nick_name: string
  avatar_url: string
  teacher_id: string | null
  score: number | null
  /** 1 while an accepted order with the tutor is not finished. */
  is_teaching: number
}

export interface HelpAssignRow {
  id: number
  student_id: number
  teacher_user_id: number
  name: string
  content: string
  address: string
  start: string
  end: string
  img_url: string
  decision: number | null
  decided_at: string | null
  create_time: string
}

export type NewHelpAssign = Pick<
  HelpAssignRow,
  'student_id' | 'teacher_user_id' | 'name' | 'content' | 'address' | 'start' | 'end' | 'img_url'
>

export function chatRepository(db: Db) {
  // An order is a tutor's accepted relation to one of the student's tasks; it runs until either
  // the relation or the task is finished. Most recently accepted first.
  const history = db.prepare<[number, number, number], TutorHistoryRow>(
    `SELECT r.teacher_user_id, u.nick_name, u.avatar_url, te.id AS teacher_id, te.score,
       MAX(r.is_finish = 0 AND t.is_finish = 0) AS is_teaching
     FROM task_relations r
     JOIN tasks t ON t.id = r.task_id
     JOIN users u ON u.id = r.teacher_user_id
     LEFT JOIN teachers te ON te.user_id = r.teacher_user_id
     WHERE t.user_id = ? AND r.status = 2
     GROUP BY r.teacher_user_id
     ORDER BY MAX(r.id) DESC
     LIMIT ? OFFSET ?`,
  )
  const historyCount = db
    .prepare<[number], number>(
      `SELECT COUNT(DISTINCT r.teacher_user_id) FROM task_relations r
       JOIN tasks t ON t.id = r.task_id WHERE t.user_id = ? AND r.status = 2`,
    )
    .pluck()
  const words = db.prepare<[], string>('SELECT word FROM sensitive_words').pluck()
  const helpById = db.prepare<[number], HelpAssignRow>('SELECT * FROM help_assigns WHERE id = ?')
  const insertHelp = db.prepare(
    `INSERT INTO help_assigns (student_id, teacher_user_id, name, content, address, start, end,
       img_url, create_time)
     VALUES (@student_id, @teacher_user_id, @name, @content, @address, @start, @end, @img_url,
       @create_time)`,
  )
  const decide = db.prepare<[number, string, number]>(
    'UPDATE help_assigns SET decision = ?, decided_at = ? WHERE id = ? AND decision IS NULL',
  )

  return {
    tutorHistory(studentId: number, current: number, size: number) {
      return {
        rows: history.all(studentId, size, (current - 1) * size),
        total: historyCount.get(studentId) ?? 0,
      }
    },

    /** The first listed word the text holds, or undefined for a clean text. */
    sensitiveWordIn(text: string): string | undefined {
      return words.all().find((word) => text.includes(word))
    },

    helpAssign: (id: number): HelpAssignRow | undefined => helpById.get(id),

    addHelpAssign(help: NewHelpAssign, now: number): HelpAssignRow {
      const id = Number(insertHelp.run({ ...help, create_time: formatTime(now) }).lastInsertRowid)
      const row = helpById.get(id)
      if (row === undefined) throw new Error('help request not stored')
      return row
    },

    /** Records the decision once; false when one was recorded already. */
    disposeHelpAssign(id: number, agree: boolean, now: number): boolean {
      return decide.run(Number(agree), formatTime(now), id).changes === 1
    },
  }
}
