// Whether two users have dealt with each other: an order (a task and its tutors), an answer
// session, or a chat message either way. Profiles of other students are shown only then.
import type { Db } from '../db/index.js'

export function acquaintanceRepository(db: Db) {
  const shared = db.prepare<
    { a: number; b: number; aName: string; bName: string },
    { found: number }
  >(
    `SELECT 1 AS found FROM tasks t JOIN task_relations r ON r.task_id = t.id
       WHERE (t.user_id = @a AND r.teacher_user_id = @b) OR (t.user_id = @b AND r.teacher_user_id = @a)
     UNION ALL
     SELECT 1 FROM answers
       WHERE (user_id = @a AND teacher_user_id = @b) OR (user_id = @b AND teacher_user_id = @a)
     UNION ALL
     SELECT 1 FROM im_messages
       WHERE (from_user = @aName AND to_user = @bName) OR (from_user = @bName AND to_user = @aName)
     LIMIT 1`,
  )
  return {
    /** Whether `a` and `b` share an order, an answer session or a conversation. */
    haveDealt: (a: number, b: number): boolean =>
      // IM user names are the decimal user ids.
      shared.get({ a, b, aName: String(a), bName: String(b) }) !== undefined,
  }
}
