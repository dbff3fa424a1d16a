// Home-tutoring tasks of students and the tutors' relations to them.
import type { Db } from '../db/index.js'
import { formatTime } from '../lib/time.js'

/**
 * Stores tutoring tasks, the relations of tutors to them, and the days worked under a relation. A
 * relation from apply starts undecided; decide accepts or refuses it, confirm needs an accepted
 * one, and finish needs a confirmed one that is not finished. Those preconditions sit in the WHERE
 * clauses, so the caller learns from a false result that a step did not apply. Recorded days set
 * pay_total, which finish reads to tell whether something is owed.
 */
export interface TaskRow {
  id: number
  user_id: number
  type: string
  name: string
  task_name: string
  content: string
  img_url: string
  address: string
  house_no: string
  geo_lon: string
  geo_lat: string
  contact: string
  model: 'TIME' | 'QUOTA'
  cost: number | null
  bese_hourly: number | null
  hours: number | null
  start: string
  end: string
  limit_num: number
  task_id: string
  grade_id: string
  subject_id: string
  assigners: string
  is_finish: number
  create_time: string
}

/**
 * A relation joined with its tutor's user row, which supplies nick_name and avatar_url. The join
 * is an inner one, so a relation without a matching user is not returned.
 */
export interface RelationRow {
  id: number
  task_id: number
  teacher_user_id: number
  /**
   * 0 is undecided, 1 refused and 2 accepted, as decide writes them.
   */
  status: number
  is_top: number
  is_confirm: number
  is_finish: number
  is_pay: number
  finish_time: string | null
  pay_total: number
  create_time: string
  /** Fen per hour the tutor is paid on this task. */
  hourly_pay: number
  nick_name: string
  avatar_url: string
}

/**
 * create supplies user_id and create_time. The insert does not name id, type or is_finish, so
 * their values come from the table.
 */
export type NewTask = Omit<TaskRow, 'id' | 'user_id' | 'create_time' | 'is_finish' | 'type'>

/**
 * The state a relation is inserted in. apply always uses the undecided one, while a caller of
 * create may pass a relation that is already further along.
 */
export interface NewRelation {
  teacherUserId: number
  status: 0 | 1 | 2
  isConfirm: boolean
  isFinish: boolean
  isPay: boolean
  finishTime: string | null
  payTotal: number
  /** Fen per hour; 0 when not given. */
  hourlyPay?: number
}

export interface WorkDayRow {
  id: number
  relation_id: number
  start_time: string
  duration: number
  time_cost: number
  material_cost: number
  violation: number
  create_time: string
}

export interface NewWorkDay {
  startTime: string
  duration: number
  timeCost: number
  materialCost: number
  /**
   * Stored with the day but left out of WorkTotals, so it does not change what the student owes.
   */
  violation: number
}

/** Sums over a relation's work days. */
export interface WorkTotals {
  duration: number
  timeCost: number
  materialCost: number
}

export function tasksRepository(db: Db) {
  // The highest id counts as the latest, and tasks of another type are skipped; byId has no such
  // type filter.
  const latest = db.prepare<[number], TaskRow>(
    "SELECT * FROM tasks WHERE user_id = ? AND type = 'TUTOR' ORDER BY id DESC LIMIT 1",
  )
  const byId = db.prepare<[number], TaskRow>('SELECT * FROM tasks WHERE id = ?')
  const relations = db.prepare<[number], RelationRow>(
    `SELECT r.*, u.nick_name, u.avatar_url FROM task_relations r
     JOIN users u ON u.id = r.teacher_user_id WHERE r.task_id = ? ORDER BY r.id`,
  )
  const insertTask = db.prepare(
    `INSERT INTO tasks (user_id, name, task_name, content, img_url, address, house_no, geo_lon,
       geo_lat, contact, model, cost, bese_hourly, hours, start, end, limit_num, task_id, grade_id,
       subject_id, assigners, create_time)
     VALUES (@user_id, @name, @task_name, @content, @img_url, @address, @house_no, @geo_lon,
       @geo_lat, @contact, @model, @cost, @bese_hourly, @hours, @start, @end, @limit_num, @task_id,
       @grade_id, @subject_id, @assigners, @create_time)`,
  )
  const relationById = db.prepare<[number], RelationRow>(
    `SELECT r.*, u.nick_name, u.avatar_url FROM task_relations r
     JOIN users u ON u.id = r.teacher_user_id WHERE r.id = ?`,
  )
  // Pinned first, then in the order the tutors applied.
  const applicants = db.prepare<[number, number, number], RelationRow>(
    `SELECT r.*, u.nick_name, u.avatar_url FROM task_relations r
     JOIN users u ON u.id = r.teacher_user_id WHERE r.task_id = ?
     ORDER BY r.is_top DESC, r.id LIMIT ? OFFSET ?`,
  )
  // pluck makes get return the count itself instead of a row object.
  const applicantCount = db
    .prepare<[number], number>('SELECT COUNT(*) FROM task_relations WHERE task_id = ?')
    .pluck()
  // An order is a task of the student's that a tutor was accepted for; newest first.
  const orderFilter = `FROM tasks t WHERE t.user_id = ? AND t.type = 'TUTOR'
     AND EXISTS (SELECT 1 FROM task_relations r WHERE r.task_id = t.id AND r.status = 2)`
  // Shares orderFilter with orderCount, so the pages and the total cover the same tasks. EXISTS
  // rather than a join keeps a task with two accepted tutors from being listed twice.
  const orders = db.prepare<[number, number, number], TaskRow>(
    `SELECT t.* ${orderFilter} ORDER BY t.id DESC LIMIT ? OFFSET ?`,
  )
  const orderCount = db.prepare<[number], number>(`SELECT COUNT(*) ${orderFilter}`).pluck()
  const deleteTask = db.prepare<[number]>('DELETE FROM tasks WHERE id = ?')
  const setTop = db.prepare<[number, number]>('UPDATE task_relations SET is_top = ? WHERE id = ?')
  // The status = 0 condition makes a decision final: deciding again changes no row.
  const setStatus = db.prepare<[number, number]>(
    'UPDATE task_relations SET status = ? WHERE id = ? AND status = 0',
  )
  // is_confirm is not part of the condition, so confirming an accepted relation a second time
  // still changes one row and answers true.
  const confirm = db.prepare<[number]>(
    'UPDATE task_relations SET is_confirm = 1 WHERE id = ? AND status = 2',
  )
  // The is_finish = 0 condition keeps the first finish_time from being overwritten. With pay_total
  // 0 the row becomes paid at once; with 9500 is_pay keeps its value.
  const finish = db.prepare<[string, number]>(
    // Work that owes nothing is settled as it finishes: an order nobody can pay would keep the
    // student from publishing another task for good.
    `UPDATE task_relations SET is_finish = 1, finish_time = ?,
       is_pay = CASE WHEN pay_total = 0 THEN 1 ELSE is_pay END
     WHERE id = ? AND is_confirm = 1 AND is_finish = 0`,
  )
  const insertWorkDay = db.prepare(
    `INSERT INTO task_work_days (relation_id, start_time, duration, time_cost, material_cost,
       violation, create_time)
     VALUES (@relationId, @startTime, @duration, @timeCost, @materialCost, @violation, @createTime)`,
  )
  // SUM over no rows is NULL, so COALESCE gives a relation without work days zeros. The aliases
  // match the field names of WorkTotals.
  const workTotals = db.prepare<[number], WorkTotals>(
    `SELECT COALESCE(SUM(duration), 0) AS duration, COALESCE(SUM(time_cost), 0) AS timeCost,
       COALESCE(SUM(material_cost), 0) AS materialCost
     FROM task_work_days WHERE relation_id = ?`,
  )
  // Replaces the total rather than adding to it, so the caller must pass the full sum.
  const setPayTotal = db.prepare<[number, number]>(
    'UPDATE task_relations SET pay_total = ? WHERE id = ?',
  )
  const workDays = db.prepare<[number, number, number], WorkDayRow>(
    'SELECT * FROM task_work_days WHERE relation_id = ? ORDER BY id LIMIT ? OFFSET ?',
  )
  const workDayCount = db
    .prepare<[number], number>('SELECT COUNT(*) FROM task_work_days WHERE relation_id = ?')
    .pluck()
  const insertRelation = db.prepare(
    `INSERT INTO task_relations (task_id, teacher_user_id, status, is_confirm, is_finish, is_pay,
       finish_time, pay_total, hourly_pay, create_time)
     VALUES (@taskId, @teacherUserId, @status, @isConfirm, @isFinish, @isPay, @finishTime,
       @payTotal, @hourlyPay, @createTime)`,
  )
  // Builds the parameters for both create and apply. SQLite has no boolean type, so the flags are
  // turned into 1 or 0.
  const relationParams = (taskId: number, relation: NewRelation, now: number) => ({
    taskId,
    teacherUserId: relation.teacherUserId,
    status: relation.status,
    isConfirm: Number(relation.isConfirm),
    isFinish: Number(relation.isFinish),
    isPay: Number(relation.isPay),
    finishTime: relation.finishTime,
    payTotal: relation.payTotal,
    hourlyPay: relation.hourlyPay ?? 0,
    createTime: formatTime(now),
  })

  return {
    latestOf: (userId: number): TaskRow | undefined => latest.get(userId),
    byId: (id: number): TaskRow | undefined => byId.get(id),
    relations: (taskId: number): RelationRow[] => relations.all(taskId),

    create(userId: number, task: NewTask, relation: NewRelation | null, now: number): number {
      // The task and its first relation are stored together or not at all: if the second insert
      // throws, the first is rolled back. The trailing call runs the transaction and passes the id
      // through.
      return db.transaction(() => {
        const id = Number(
          insertTask.run({ ...task, user_id: userId, create_time: formatTime(now) })
            .lastInsertRowid,
        )
        if (relation !== null) insertRelation.run(relationParams(id, relation, now))
        return id
      })()
    },

    remove: (id: number): void => void deleteTask.run(id),
    // offset counts rows, not pages: size 10 with offset 20 gives the 21st to the 30th order.
    orders: (userId: number, size: number, offset: number): TaskRow[] =>
      orders.all(userId, size, offset),
    orderCount: (userId: number): number => orderCount.get(userId) ?? 0,

    relationById: (id: number): RelationRow | undefined => relationById.get(id),
    applicants: (taskId: number, size: number, offset: number): RelationRow[] =>
      applicants.all(taskId, size, offset),
    applicantCount: (taskId: number): number => applicantCount.get(taskId) ?? 0,
    // Returns the id of the new relation, the one that decide, confirm, finish and addWorkDay
    // expect, not the task's id.
    apply(taskId: number, teacherUserId: number, hourlyPay: number, now: number): number {
      const relation: NewRelation = {
        teacherUserId,
        status: 0,
        isConfirm: false,
        isFinish: false,
        isPay: false,
        finishTime: null,
        payTotal: 0,
        hourlyPay,
      }
      return Number(insertRelation.run(relationParams(taskId, relation, now)).lastInsertRowid)
    },
    setTop: (relationId: number, isTop: boolean): void =>
      void setTop.run(Number(isTop), relationId),
    /** Answers false when the application was already decided. */
    decide: (relationId: number, accept: boolean): boolean =>
      setStatus.run(accept ? 2 : 1, relationId).changes === 1,
    /** Answers false unless the relation is accepted. */
    confirm: (relationId: number): boolean => confirm.run(relationId).changes === 1,
    /** Answers false unless the relation is confirmed and not finished yet. */
    finish: (relationId: number, now: number): boolean =>
      finish.run(formatTime(now), relationId).changes === 1,

    /** Records a day of work; what the student owes becomes the sum over all days. */
    addWorkDay(relationId: number, day: NewWorkDay, now: number): number {
      // One transaction keeps pay_total in step with the stored days; a failure in between leaves
      // neither changed.
      return db.transaction(() => {
        const id = Number(
          insertWorkDay.run({ relationId, ...day, createTime: formatTime(now) }).lastInsertRowid,
        )
        // Read after the insert, so the new day is included. Days of 6000 time and 500 material,
        // then 3000 and 0, give totals of 9000 and 500 and a pay_total of 9500.
        const totals = workTotals.get(relationId) ?? { duration: 0, timeCost: 0, materialCost: 0 }
        setPayTotal.run(totals.timeCost + totals.materialCost, relationId)
        return id
      })()
    },
    workTotals: (relationId: number): WorkTotals =>
      workTotals.get(relationId) ?? { duration: 0, timeCost: 0, materialCost: 0 },
    // Days come in the order they were recorded, by id, which need not be the order of their start
    // times.
    workDays: (relationId: number, size: number, offset: number): WorkDayRow[] =>
      workDays.all(relationId, size, offset),
    workDayCount: (relationId: number): number => workDayCount.get(relationId) ?? 0,
  }
}
