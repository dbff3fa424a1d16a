// A demo student with a balance and a few tutors already met, to sign in with right away.
import type { Rng } from '../../lib/random.js'
import { parseTime } from '../../lib/time.js'
import type { Db } from '../index.js'
import { ledgerRepository } from '../../repositories/ledger.js'
import { firstTutorUserId } from './tutors.js'

export const demoStudentPhone = '13800138000'
const SIGNED_UP = '2021-03-05 09:05:33'

export function seedDemoStudent(db: Db, rng: Rng): void {
  const id = Number(
    db
      .prepare(`INSERT INTO users (phone, nick_name, created_at) VALUES (?, ?, ?)`)
      .run(demoStudentPhone, '小青同学', SIGNED_UP).lastInsertRowid,
  )
  db.prepare('INSERT INTO wallets (user_id, balance_amount) VALUES (?, ?)').run(id, 100050)
  const history = db.prepare(
    'INSERT OR IGNORE INTO tutor_history (student_id, teacher_user_id, last_at) VALUES (?, ?, ?)',
  )
  for (let i = 0; i < 3; i += 1) {
    history.run(id, firstTutorUserId + Math.floor(rng() * 64), Date.UTC(2021, 2, 5 + i))
  }
}

/** Wallets filled before the ledger kept statements get a row for what they hold. */
export function seedWalletOpenings(db: Db): void {
  ledgerRepository(db).recordOpenings(new Date(parseTime(SIGNED_UP) ?? 0))
}
