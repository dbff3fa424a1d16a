// Tutors as the search and presence calls see them.
import type { Db } from '../db/index.js'
import { pageOf, type Page } from '../lib/page.js'

export type Level = 'PRIMARY' | 'MIDDLE' | 'HIGH'

export interface TeacherRow {
  id: string
  user_id: number
  school_name: string
  major: string
  score: number
  is_online: number
  is_free: number
  is_called: number
  name: string
  nick_name: string
  avatar_url: string
  age: number | null
  sex: string
}

export interface TeacherSubject {
  grade: Level
  content: string
}

export interface Teacher {
  row: TeacherRow
  subjects: TeacherSubject[]
}

export interface TeacherFilter {
  /** Subjects of which the tutor must teach one; null for any. */
  subjects: string[] | null
  /** Subjects of which the tutor must teach one outside; used for "other" subjects. */
  notSubjects: string[] | null
  level: Level | null
  sex: string | null
  bookVersions: string[]
}

const columns = `t.id, t.user_id, t.school_name, t.major, t.score, t.is_online, t.is_free, t.is_called,
  u.name, u.nick_name, u.avatar_url, u.age, u.sex`

const filterSql = `
  FROM teachers t JOIN users u ON u.id = t.user_id
  WHERE (@sex IS NULL OR u.sex = @sex)
    AND (@anySubject = 1 AND @level IS NULL OR EXISTS (
      SELECT 1 FROM teacher_subjects s WHERE s.teacher_id = t.id
        AND (@level IS NULL OR s.level = @level)
        AND (@subjects IS NULL OR s.content IN (SELECT value FROM json_each(@subjects)))
        AND (@notSubjects IS NULL OR s.content NOT IN (SELECT value FROM json_each(@notSubjects)))))
    AND (@books = '[]' OR EXISTS (
      SELECT 1 FROM teacher_book_versions b WHERE b.teacher_id = t.id
        AND b.content IN (SELECT value FROM json_each(@books))))`

export function teachersRepository(db: Db) {
  const subjectsOf = db.prepare<[string], { teacher_id: string; level: Level; content: string }>(
    `SELECT teacher_id, level, content FROM teacher_subjects
     WHERE teacher_id IN (SELECT value FROM json_each(?)) ORDER BY teacher_id, sort`,
  )
  const select = db.prepare<Record<string, unknown>, TeacherRow>(
    `SELECT ${columns} ${filterSql} ORDER BY t.sort LIMIT @size OFFSET @offset`,
  )
  const count = db.prepare<Record<string, unknown>, number>(`SELECT COUNT(*) ${filterSql}`).pluck()
  const history = db.prepare<[number, number, number], TeacherRow>(
    `SELECT ${columns} FROM tutor_history h
     JOIN teachers t ON t.user_id = h.teacher_user_id JOIN users u ON u.id = t.user_id
     WHERE h.student_id = ? ORDER BY h.last_at DESC, t.sort LIMIT ? OFFSET ?`,
  )
  const historyCount = db
    .prepare<[number], number>('SELECT COUNT(*) FROM tutor_history WHERE student_id = ?')
    .pluck()
  const byUserId = db.prepare<[number], TeacherRow>(
    `SELECT ${columns} FROM teachers t JOIN users u ON u.id = t.user_id WHERE t.user_id = ?`,
  )
  const all = db.prepare<[], TeacherRow>(
    `SELECT ${columns} FROM teachers t JOIN users u ON u.id = t.user_id ORDER BY t.sort`,
  )
  const setPresence = db.prepare<[number, number, number, number]>(
    'UPDATE teachers SET is_online = ?, is_free = ?, is_called = ? WHERE user_id = ?',
  )
  const touchHistory = db.prepare<[number, number, number]>(
    `INSERT INTO tutor_history (student_id, teacher_user_id, last_at) VALUES (?, ?, ?)
     ON CONFLICT (student_id, teacher_user_id) DO UPDATE SET last_at = excluded.last_at`,
  )
  const invite = db.prepare<[number, number, number]>(
    'INSERT INTO teacher_invites (student_id, teacher_user_id, created_at) VALUES (?, ?, ?)',
  )

  const withSubjects = (rows: TeacherRow[]): Teacher[] => {
    const byTeacher = new Map<string, TeacherSubject[]>()
    for (const s of subjectsOf.all(JSON.stringify(rows.map((row) => row.id)))) {
      const list = byTeacher.get(s.teacher_id) ?? []
      list.push({ grade: s.level, content: s.content })
      byTeacher.set(s.teacher_id, list)
    }
    return rows.map((row) => ({ row, subjects: byTeacher.get(row.id) ?? [] }))
  }

  const page = (rows: TeacherRow[], total: number, current: number, size: number) =>
    pageOf(withSubjects(rows), total, current, size)

  return {
    select(filter: TeacherFilter, current: number, size: number): Page<Teacher> {
      const params = {
        sex: filter.sex,
        level: filter.level,
        anySubject: filter.subjects === null && filter.notSubjects === null ? 1 : 0,
        subjects: filter.subjects === null ? null : JSON.stringify(filter.subjects),
        notSubjects: filter.notSubjects === null ? null : JSON.stringify(filter.notSubjects),
        books: JSON.stringify(filter.bookVersions),
      }
      const rows = select.all({ ...params, size, offset: (current - 1) * size })
      return page(rows, count.get(params) ?? 0, current, size)
    },

    history(studentId: number, current: number, size: number): Page<Teacher> {
      const rows = history.all(studentId, size, (current - 1) * size)
      return page(rows, historyCount.get(studentId) ?? 0, current, size)
    },

    byUserId(userId: number): Teacher | undefined {
      const row = byUserId.get(userId)
      return row === undefined ? undefined : withSubjects([row])[0]
    },

    all(): TeacherRow[] {
      return all.all()
    },

    setPresence(userId: number, isOnline: boolean, isFree: boolean, isCalled: boolean): void {
      setPresence.run(Number(isOnline), Number(isFree), Number(isCalled), userId)
    },

    /** Records that the student has connected with the tutor ("my tutors"). */
    touchHistory(studentId: number, teacherUserId: number, now: number): void {
      touchHistory.run(studentId, teacherUserId, now)
    },

    invite(studentId: number, teacherUserId: number, now: number): void {
      invite.run(studentId, teacherUserId, now)
    },
  }
}

export type TeachersRepository = ReturnType<typeof teachersRepository>
