// SMS sign-in codes: one live code per phone, kept as a digest.
import type { Db } from '../db/index.js'
import { digest } from '../lib/random.js'

interface CodeRow {
  phone: string
  code_hash: string
  sent_at: number
  expires_at: number
  attempts: number
  used: number
}

export interface SmsRules {
  ttlSeconds: number
  resendSeconds: number
  maxAttempts: number
}

export type IssueResult = { ok: true } | { ok: false; retryAfterSeconds: number }

export type CheckResult = 'ok' | 'missing' | 'expired' | 'wrong'

export function smsRepository(db: Db, rules: SmsRules) {
  const find = db.prepare<[string], CodeRow>('SELECT * FROM sms_codes WHERE phone = ?')
  const upsert = db.prepare<[string, string, number, number]>(
    `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, attempts = 0, used = 0`,
  )
  const failAttempt = db.prepare<[string]>(
    'UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ?',
  )
  const spend = db.prepare<[string]>('UPDATE sms_codes SET used = 1 WHERE phone = ?')

  return {
    issue(phone: string, code: string, now: number): IssueResult {
      const last = find.get(phone)
      const wait = last === undefined ? 0 : last.sent_at + rules.resendSeconds * 1000 - now
      if (wait > 0) return { ok: false, retryAfterSeconds: Math.ceil(wait / 1000) }
      upsert.run(phone, digest(code), now, now + rules.ttlSeconds * 1000)
      return { ok: true }
    },

    /** A right code is spent at once; too many wrong tries spend it as well. */
    check(phone: string, code: string, now: number): CheckResult {
      const row = find.get(phone)
      if (row === undefined || row.used === 1) return 'missing'
      if (row.expires_at <= now) return 'expired'
      if (row.code_hash !== digest(code)) {
        failAttempt.run(phone)
        if (row.attempts + 1 >= rules.maxAttempts) spend.run(phone)
        return 'wrong'
      }
      spend.run(phone)
      return 'ok'
    },
  }
}
