// Web sign-in requests shown as QR codes and confirmed from a phone.
import type { Db } from '../db/index.js'

export type QrLoginStatus = 'WAITING' | 'SCANNED' | 'CONFIRMED'

export interface QrLoginRow {
  qr_id: string
  status: QrLoginStatus
  user_id: number | null
  created_at: number
  expires_at: number
  confirmed_at: number | null
}

export function qrLoginsRepository(db: Db) {
  const insert = db.prepare<[string, number, number]>(
    'INSERT INTO qr_logins (qr_id, created_at, expires_at) VALUES (?, ?, ?)',
  )
  const find = db.prepare<[string], QrLoginRow>('SELECT * FROM qr_logins WHERE qr_id = ?')
  const markScanned = db.prepare<[string, number]>(
    `UPDATE qr_logins SET status = 'SCANNED'
     WHERE qr_id = ? AND status = 'WAITING' AND expires_at > ?`,
  )
  const markConfirmed = db.prepare<[number, number, string, number]>(
    `UPDATE qr_logins SET status = 'CONFIRMED', user_id = ?, confirmed_at = ?
     WHERE qr_id = ? AND status = 'SCANNED' AND expires_at > ?`,
  )
  const purge = db.prepare<[number]>('DELETE FROM qr_logins WHERE expires_at <= ?')

  return {
    create(qrId: string, now: number, ttlMs: number): void {
      purge.run(now - ttlMs)
      insert.run(qrId, now, now + ttlMs)
    },

    find: (qrId: string): QrLoginRow | undefined => find.get(qrId),

    /** True when a waiting, live request moved to SCANNED. */
    scan: (qrId: string, now: number): boolean => markScanned.run(qrId, now).changes === 1,

    /** True when a scanned, live request was confirmed by the user. */
    confirm: (qrId: string, userId: number, now: number): boolean =>
      markConfirmed.run(userId, now, qrId, now).changes === 1,
  }
}
