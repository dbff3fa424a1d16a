// Home-tutoring tasks of students and the tutors' relations to them.
import type { Db } from '../db/index.js'
import { formatTime } from '../lib/time.js'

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

export interface RelationRow {
  id: number
  task_id: number
  teacher_user_id: number
  status: number
  is_top: number
  is_confirm: number
  is_finish: number
  is_pay: number
  finish_time: string | null
  pay_total: number
  create_time: string
  nick_name: string
  avatar_url: string
}

export type NewTask = Omit<TaskRow, 'id' | 'user_id' | 'create_time' | 'is_finish' | 'type'>

export interface NewRelation {
  teacherUserId: number
  status: 0 | 1 | 2
  isConfirm: boolean
  isFinish: boolean
  isPay: boolean
  finishTime: string | null
  payTotal: number
}

export function tasksRepository(db: Db) {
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
  const insertRelation = db.prepare(
    `INSERT INTO task_relations (task_id, teacher_user_id, status, is_confirm, is_finish, is_pay,
       finish_time, pay_total, create_time)
     VALUES (@taskId, @teacherUserId, @status, @isConfirm, @isFinish, @isPay, @finishTime,
       @payTotal, @createTime)`,
  )

  return {
    latestOf: (userId: number): TaskRow | undefined => latest.get(userId),
    byId: (id: number): TaskRow | undefined => byId.get(id),
    relations: (taskId: number): RelationRow[] => relations.all(taskId),

    create(userId: number, task: NewTask, relation: NewRelation | null, now: number): number {
      return db.transaction(() => {
        const id = Number(
          insertTask.run({ ...task, user_id: userId, create_time: formatTime(now) })
            .lastInsertRowid,
        )
        if (relation !== null) {
          insertRelation.run({
            taskId: id,
            teacherUserId: relation.teacherUserId,
            status: relation.status,
            isConfirm: Number(relation.isConfirm),
            isFinish: Number(relation.isFinish),
            isPay: Number(relation.isPay),
            finishTime: relation.finishTime,
            payTotal: relation.payTotal,
            createTime: formatTime(now),
          })
        }
        return id
      })()
    },
  }
}
