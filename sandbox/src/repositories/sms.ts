// SMS sign-in codes: one live code per phone, kept as a digest, and the record of codes sent that
// the send limits (per phone, per client address, altogether) count.
import type { Config } from '../config.js'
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

/** The code lifetime, the wait between codes, the tries per code and the send limits. */
export type SmsRules = Config['sms']

/** Why no code was sent: too soon after the last one, or one of the limits reached. */
export type IssueRefusal =
  | { reason: 'wait'; retryAfterSeconds: number }
  | { reason: 'phoneHour' | 'phoneDay' | 'address' | 'busy' }

export type IssueResult = { ok: true } | ({ ok: false } & IssueRefusal)

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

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
  const recordSend = db.prepare<[string, string, number]>(
    'INSERT INTO sms_sends (phone, address, sent_at) VALUES (?, ?, ?)',
  )
  const byPhone = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_sends WHERE phone = ? AND sent_at > ?',
  )
  const byAddress = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_sends WHERE address = ? AND sent_at > ?',
  )
  const all = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_sends WHERE sent_at > ?',
  )
  const pruneSends = db.prepare<[number]>('DELETE FROM sms_sends WHERE sent_at <= ?')
  // A code is kept until it has expired and the wait after it is over.
  const pruneCodes = db.prepare<[number, number]>(
    'DELETE FROM sms_codes WHERE expires_at <= ? AND sent_at <= ?',
  )

  const sentToPhone = (phone: string, since: number) => byPhone.get(phone, since)?.n ?? 0
  const askedByAddress = (address: string, since: number) => byAddress.get(address, since)?.n ?? 0
  const sentAltogether = (since: number) => all.get(since)?.n ?? 0

  const refusal = (phone: string, address: string, now: number): IssueRefusal | undefined => {
    const last = find.get(phone)
    const wait = last === undefined ? 0 : last.sent_at + rules.resendSeconds * 1000 - now
    if (wait > 0) return { reason: 'wait', retryAfterSeconds: Math.ceil(wait / 1000) }
    if (sentToPhone(phone, now - HOUR) >= rules.perPhoneHour) return { reason: 'phoneHour' }
    if (sentToPhone(phone, now - DAY) >= rules.perPhoneDay) return { reason: 'phoneDay' }
    if (askedByAddress(address, now - HOUR) >= rules.perAddressHour) return { reason: 'address' }
    if (sentAltogether(now - MINUTE) >= rules.perMinute) return { reason: 'busy' }
    return undefined
  }

  return {
    /** Keeps a new code for the phone, unless a limit refuses; `address` is the asking client's. */
    issue(phone: string, code: string, address: string, now: number): IssueResult {
      pruneSends.run(now - DAY)
      pruneCodes.run(now, now - rules.resendSeconds * 1000)
      const refused = refusal(phone, address, now)
      if (refused !== undefined) return { ok: false, ...refused }
      upsert.run(phone, digest(code), now, now + rules.ttlSeconds * 1000)
      recordSend.run(phone, address, now)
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
