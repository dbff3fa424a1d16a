// Uploaded files: who sent them, what they are, and a picture's size.
import type { Db } from '../db/index.js'
import { formatTime } from '../lib/time.js'

export interface UploadRow {
  id: number
  user_id: number
  name: string
  kind: 'image' | 'video'
  format: string
  size: number
  width: number | null
  height: number | null
  original_name: string
  create_time: string
}

export type NewUpload = Omit<UploadRow, 'id' | 'create_time'>

export function uploadsRepository(db: Db) {
  const insert = db.prepare<Record<string, unknown>>(
    `INSERT INTO uploads (user_id, name, kind, format, size, width, height, original_name, create_time)
     VALUES (@user_id, @name, @kind, @format, @size, @width, @height, @original_name, @create_time)`,
  )
  const byName = db.prepare<[string], UploadRow>('SELECT * FROM uploads WHERE name = ?')
  const usedSince = db.prepare<[number, string], { files: number; bytes: number }>(
    `SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM uploads
     WHERE user_id = ? AND create_time >= ?`,
  )

  return {
    add(upload: NewUpload, now: number): void {
      insert.run({ ...upload, create_time: formatTime(now) })
    },
    byName: (name: string): UploadRow | undefined => byName.get(name),
    /** The files a user has uploaded since a time, and their bytes. */
    usedSince: (userId: number, since: number): { files: number; bytes: number } =>
      usedSince.get(userId, formatTime(since)) ?? { files: 0, bytes: 0 },
  }
}
