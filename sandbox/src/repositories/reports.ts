// Complaints filed by users about something of the platform (a tutor's finished work, ...).
import type { Db } from '../db/index.js'
import { formatTime } from '../lib/time.js'

/**
 * Stores the reports a user files and lists them back in filing order. file binds the input's
 * fields by name, stamps the time and returns the new row's id, and ofUser sorts by that id.
 */
export interface NewReport {
  objId: string
  objType: string
  appelleeUid: number
  title: string
  content: string
  picUrls: string
}

export interface ReportRow {
  id: number
  user_id: number
  obj_id: string
  obj_type: string
  appellee_uid: number | null
  title: string
  content: string
  pic_urls: string
  create_time: string
}

export function reportsRepository(db: Db) {
  const insert = db.prepare(
    `INSERT INTO reports (user_id, obj_id, obj_type, appellee_uid, title, content, pic_urls,
       create_time)
     VALUES (@userId, @objId, @objType, @appelleeUid, @title, @content, @picUrls, @createTime)`,
  )
  const ofUser = db.prepare<[number], ReportRow>(
    'SELECT * FROM reports WHERE user_id = ? ORDER BY id',
  )
  return {
    // The SQL parameters are named after the keys of NewReport, so renaming a field means renaming
    // its parameter too.
    file: (userId: number, report: NewReport, now: number): number =>
      Number(insert.run({ userId, ...report, createTime: formatTime(now) }).lastInsertRowid),
    ofUser: (userId: number): ReportRow[] => ofUser.all(userId),
  }
}
