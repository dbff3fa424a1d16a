/*
 * Checks the prepaid answer time directly at the repository, on an in-memory database and without
 * the HTTP app. A test calls `setup` for a fresh database with a student and a tutor, charges
 * answers, then reads back the balance, the moves or the unpaid bill. The open database sits in
 * the shared variable `db`, which `setup` replaces and the hook after each test closes, so a test
 * should call `setup` only once.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db/index.js'
import { answersRepository } from '../src/repositories/answers.js'
import { answerTimeRepository } from '../src/repositories/answerTime.js'
import { usersRepository } from '../src/repositories/users.js'

const now = new Date(Date.UTC(2021, 2, 5, 1, 5, 33))
/**
 * Fen per started 600-second unit: 3 units make the 1800 fen expected below.
 */
const unitPrice = 600

let db: Db | undefined
afterEach(() => db?.close())

function setup(startSeconds = 0) {
  db = openDatabase(':memory:')
  const users = usersRepository(db)
  const answers = answersRepository(db)
  const time = answerTimeRepository(db, unitPrice)
  const student = users.findOrCreateByPhone('13900000001', '', now.getTime()).id
  const tutor = users.findOrCreateByPhone('13900000002', '', now.getTime()).id
  // `credit` throws a RangeError for 0 seconds, so a student who starts without time gets no
  // credit move at all.
  if (startSeconds > 0) time.credit(student, startSeconds, '套餐', now)
  // An answer can be charged only once, so a test that needs another charge calls this again for a
  // new id.
  const answer = (userId = student) =>
    answers.create(userId, tutor, '题', '', 'READY', now.getTime()).id
  const answerState = (id: number) =>
    db?.prepare('SELECT state FROM answers WHERE id = ?').pluck().get(id)
  return { time, student, tutor, answer, answerState }
}

describe('answer time', () => {
  // Use is rounded up to 600-second units, with one unit as the least: 0 s costs 600, and 601 s
  // costs 1200. Whole units left pay first and the rest is billed: with 1200 left and 1500 used, 3
  // units are due, 2 are paid, and the bill holds 1 unit, the uncovered 300 s and 600 fen.
  it.each([
    // time left, seconds used → state, time left after, bill (units, seconds, fen) or none
    { left: 1800, used: 0, state: 'PAID', after: 1200, bill: undefined },
    { left: 1800, used: 599, state: 'PAID', after: 1200, bill: undefined },
    { left: 1800, used: 600, state: 'PAID', after: 1200, bill: undefined },
    { left: 1800, used: 601, state: 'PAID', after: 600, bill: undefined },
    { left: 1800, used: 1800, state: 'PAID', after: 0, bill: undefined },
    { left: 1200, used: 1500, state: 'ARREARS', after: 0, bill: [1, 300, 600] },
    { left: 0, used: 30, state: 'ARREARS', after: 0, bill: [1, 30, 600] },
    { left: 0, used: 1201, state: 'ARREARS', after: 0, bill: [3, 1201, 1800] },
    // Less than a unit left cannot pay a unit, and stays.
    { left: 599, used: 100, state: 'ARREARS', after: 599, bill: [1, 100, 600] },
  ])('$left s left, $used s used: $state, $after s left', ({ left, used, state, after, bill }) => {
    const { time, student, answer } = setup(left)
    const id = answer()
    expect(time.charge(student, id, used, now)).toEqual({ state })
    expect(time.durationBal(student)).toBe(after)
    const unpaid = time.unpaidBill(student)
    // Without a bill `unpaid` is undefined and passes through the `&&`, which matches `bill:
    // undefined`.
    expect(unpaid && [unpaid.time_count, unpaid.sum_duration, unpaid.sum_brains]).toEqual(bill)
    if (unpaid) expect(unpaid).toMatchObject({ answer_id: id, state: 'UNPAID' })
  })

  it('records every change of the time left with the balance after it', () => {
    const { time, student, answer } = setup(1800)
    const id = answer()
    time.charge(student, id, 700, now)
    // Newest first, though both moves carry the same `now`, so time alone cannot give this order.
    // The 700 s used take 2 units, hence -1200.
    expect(time.moves(student)).toMatchObject([
      { kind: 'CHARGE', seconds: -1200, balance_after: 600, answer_id: id },
      { kind: 'CREDIT', seconds: 1800, balance_after: 1800, answer_id: null, note: '套餐' },
    ])
  })

  it('charges a session once, however often it is reported', () => {
    const { time, student, answer } = setup(600)
    const id = answer()
    expect(time.charge(student, id, 1000, now)).toEqual({ state: 'ARREARS' })
    // There is now enough time to pay, so a second charge of the same answer would show as PAID
    // and a lower balance.
    time.credit(student, 6000, '套餐', now)
    expect(time.charge(student, id, 1000, now)).toEqual({ state: 'ARREARS' })
    expect(time.durationBal(student)).toBe(6000)
    expect(time.moves(student).filter((m) => m.kind === 'CHARGE')).toHaveLength(1)
    const other = answer()
    expect(time.charge(student, other, 10, now)).toEqual({ state: 'PAID' })
    expect(time.charge(student, other, 10, now)).toEqual({ state: 'PAID' })
    // Only the new answer took a unit: 6000 - 600.
    expect(time.durationBal(student)).toBe(5400)
  })

  it('refuses bad input and another student’s session without moving time', () => {
    const { time, student, answer, tutor } = setup(1200)
    const id = answer()
    expect(() => time.charge(tutor, id, 60, now)).toThrow()
    expect(() => time.charge(student, id, -1, now)).toThrow(RangeError)
    expect(() => time.charge(student, id, 1.5, now)).toThrow(RangeError)
    expect(() => time.credit(student, 0, '套餐', now)).toThrow(RangeError)
    expect(() => time.credit(student, -600, '套餐', now)).toThrow(RangeError)
    expect(time.durationBal(student)).toBe(1200)
    // A charge that goes through here shows that the refused ones did not use up the answer's
    // single charge.
    expect(time.charge(student, id, 60, now)).toEqual({ state: 'PAID' })
  })

  it('settles a bill once and marks its session paid', () => {
    const { time, student, answer, answerState } = setup()
    const id = answer()
    time.charge(student, id, 60, now)
    // Sets the stored state by hand, so the last check surely sees `settle` change it to PAID.
    db?.prepare("UPDATE answers SET state = 'ARREARS' WHERE id = ?").run(id)
    const bill = time.unpaidBill(student)
    expect(bill).toBeDefined()
    if (bill === undefined) return
    expect(time.settle(bill.id, now)).toBe(true)
    expect(time.settle(bill.id, now)).toBe(false)
    expect(time.settle(9999, now)).toBe(false)
    expect(time.bill(bill.id)).toMatchObject({ state: 'PAID', paid_time: expect.any(String) })
    expect(time.unpaidBill(student)).toBeUndefined()
    expect(answerState(id)).toBe('PAID')
  })

  it('offers the oldest unpaid bill first', () => {
    const { time, student, answer } = setup()
    // Both charges below carry the same `now`, so the order of charging has to decide which bill
    // is older.
    const [first, second] = [answer(), answer()]
    time.charge(student, first, 60, now)
    time.charge(student, second, 60, now)
    expect(time.unpaidBill(student)?.answer_id).toBe(first)
  })
})
