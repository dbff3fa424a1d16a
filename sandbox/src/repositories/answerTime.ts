// Answer time: the student's time left in seconds, taken in 10-minute units by each answer session;
// the units the time left does not cover become an unpaid answer bill.
import { defaultAnswerUnitPrice } from '../config.js'
import type { Db } from '../db/index.js'
import { formatTime } from '../lib/time.js'

/** One unit of answer time; a started unit counts whole. */
export const answerUnitSeconds = 600

export type ChargeState = 'PAID' | 'ARREARS'

export interface AnswerBillRow {
  id: number
  user_id: number
  answer_id: number
  time_count: number
  sum_duration: number
  sum_brains: number
  state: 'UNPAID' | 'PAID'
  create_time: string
  paid_time: string | null
}

export interface AnswerTimeMoveRow {
  id: number
  user_id: number
  kind: 'CHARGE' | 'CREDIT'
  seconds: number
  balance_after: number
  answer_id: number | null
  note: string
  create_time: string
}

interface ChargeRow {
  answer_id: number
  user_id: number
  units: number
  paid_units: number
}

/** Units a session of `usedSeconds` costs: at least one, a started unit counted whole. */
export const unitsFor = (usedSeconds: number): number =>
  Math.max(1, Math.ceil(usedSeconds / answerUnitSeconds))

/** `unitPrice`: fen per unit owed; callers pass `config.answerUnitPrice`. */
export function answerTimeRepository(db: Db, unitPrice: number = defaultAnswerUnitPrice) {
  const balance = db
    .prepare<[number], number>('SELECT duration_bal FROM answer_time WHERE user_id = ?')
    .pluck()
  const ensure = db.prepare<[number]>('INSERT OR IGNORE INTO answer_time (user_id) VALUES (?)')
  const add = db.prepare<[number, number]>(
    'UPDATE answer_time SET duration_bal = duration_bal + ? WHERE user_id = ?',
  )
  const insertMove = db.prepare<[number, string, number, number, number | null, string, string]>(
    `INSERT INTO answer_time_moves (user_id, kind, seconds, balance_after, answer_id, note, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const moves = db.prepare<[number], AnswerTimeMoveRow>(
    'SELECT * FROM answer_time_moves WHERE user_id = ? ORDER BY id DESC',
  )
  const answerOwner = db
    .prepare<[number], number>('SELECT user_id FROM answers WHERE id = ?')
    .pluck()
  const chargeOf = db.prepare<[number], ChargeRow>(
    'SELECT answer_id, user_id, units, paid_units FROM answer_charges WHERE answer_id = ?',
  )
  const insertCharge = db.prepare<[number, number, number, number, number, string]>(
    `INSERT INTO answer_charges (answer_id, user_id, used_seconds, units, paid_units, create_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const insertBill = db.prepare<[number, number, number, number, number, string]>(
    `INSERT INTO answer_bills (user_id, answer_id, time_count, sum_duration, sum_brains, create_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const billById = db.prepare<[number], AnswerBillRow>('SELECT * FROM answer_bills WHERE id = ?')
  const oldestUnpaid = db.prepare<[number], AnswerBillRow>(
    "SELECT * FROM answer_bills WHERE user_id = ? AND state = 'UNPAID' ORDER BY id LIMIT 1",
  )
  const settleBill = db.prepare<[string, number]>(
    "UPDATE answer_bills SET state = 'PAID', paid_time = ? WHERE id = ? AND state = 'UNPAID'",
  )
  const settleAnswer = db.prepare<[number]>(
    "UPDATE answers SET state = 'PAID' WHERE id = ? AND state = 'ARREARS'",
  )

  const durationBal = (userId: number): number => balance.get(userId) ?? 0

  function move(
    userId: number,
    kind: AnswerTimeMoveRow['kind'],
    seconds: number,
    answerId: number | null,
    note: string,
    now: Date,
  ): number {
    ensure.run(userId)
    add.run(seconds, userId)
    const after = durationBal(userId)
    insertMove.run(userId, kind, seconds, after, answerId, note, formatTime(now.getTime()))
    return after
  }

  const charge = db.transaction(
    (userId: number, answerId: number, usedSeconds: number, now: Date): { state: ChargeState } => {
      if (!Number.isInteger(usedSeconds) || usedSeconds < 0) {
        throw new RangeError(`used seconds must be a whole number ≥ 0, not ${usedSeconds}`)
      }
      const owner = answerOwner.get(answerId)
      if (owner !== userId) throw new Error(`answer ${answerId} is not user ${userId}'s`)
      // A repeated charge (a retry, a second end-of-session report) answers as the first did.
      const earlier = chargeOf.get(answerId)
      if (earlier !== undefined) {
        return { state: earlier.paid_units === earlier.units ? 'PAID' : 'ARREARS' }
      }
      const units = unitsFor(usedSeconds)
      const paidUnits = Math.min(units, Math.floor(durationBal(userId) / answerUnitSeconds))
      if (paidUnits > 0) {
        move(userId, 'CHARGE', -paidUnits * answerUnitSeconds, answerId, '答疑', now)
      }
      const time = formatTime(now.getTime())
      insertCharge.run(answerId, userId, usedSeconds, units, paidUnits, time)
      const owedUnits = units - paidUnits
      if (owedUnits === 0) return { state: 'PAID' }
      const owedSeconds = Math.max(0, usedSeconds - paidUnits * answerUnitSeconds)
      insertBill.run(userId, answerId, owedUnits, owedSeconds, owedUnits * unitPrice, time)
      return { state: 'ARREARS' }
    },
  )

  const credit = db.transaction(
    (userId: number, seconds: number, note: string, now: Date): number => {
      if (!Number.isInteger(seconds) || seconds <= 0) {
        throw new RangeError(`credited seconds must be a whole number > 0, not ${seconds}`)
      }
      return move(userId, 'CREDIT', seconds, null, note, now)
    },
  )

  /** Marks the bill paid (and its session with it); false when it was paid already. */
  const settle = db.transaction((billId: number, now: Date): boolean => {
    const bill = billById.get(billId)
    if (bill === undefined) return false
    if (settleBill.run(formatTime(now.getTime()), billId).changes === 0) return false
    settleAnswer.run(bill.answer_id)
    return true
  })

  return {
    /** Takes the session's units from the time left; the units it cannot cover become a bill. */
    charge,
    /** Adds bought time; answers the new time left. */
    credit,
    settle,
    durationBal,
    /** The bill to pay first, if any: the oldest unpaid one. */
    unpaidBill: (userId: number): AnswerBillRow | undefined => oldestUnpaid.get(userId),
    bill: (id: number): AnswerBillRow | undefined => billById.get(id),
    moves: (userId: number): AnswerTimeMoveRow[] => moves.all(userId),
  }
}

export type AnswerTimeRepository = ReturnType<typeof answerTimeRepository>
