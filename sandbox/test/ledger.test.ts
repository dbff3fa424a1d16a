/*
 * Runs the ledger repository against a fresh in-memory database for each test, without the HTTP
 * layer. Each test gets two users and an opening balance from one setup call, moves money, then
 * reads back both the wallet and its statement rows. Comparing the two is the point: a change of
 * money has to show in both, and a refused one in neither. The tutor payment also goes through the
 * tasks repository, because the paid mark lives on the relation there.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db/index.js'
import { ApiError } from '../src/lib/envelope.js'
import { ledgerRepository } from '../src/repositories/ledger.js'
import { tasksRepository, type NewRelation, type NewTask } from '../src/repositories/tasks.js'
import { usersRepository } from '../src/repositories/users.js'

/**
 * Months count from zero here, so this is 5 March 2021. Writes in a test share this one instant,
 * so newest-first order cannot come from the time alone.
 */
const now = new Date(Date.UTC(2021, 2, 5, 1, 5, 33))

let db: Db | undefined
// Closes the database that the last setup opened; the optional call covers a test that ended
// before one was opened.
afterEach(() => db?.close())

/**
 * The opening money is booked through the ledger itself, so it leaves ADJUST rows that the tests
 * have to count or filter out.
 */
function setup(balance: number, profit: number) {
  db = openDatabase(':memory:')
  const ledger = ledgerRepository(db)
  const users = usersRepository(db)
  const user = users.findOrCreateByPhone('13900000001', '', now.getTime()).id
  const other = users.findOrCreateByPhone('13900000002', '', now.getTime()).id
  ledger.adjust(user, { balance, profit }, now)
  return { ledger, user, other }
}

describe('ledger', () => {
  // With 30000 earned, exchanging 10000 leaves 20000. To BALANCE the wallet rises from 5000 to
  // 15000; to WXPAY it stays at 5000, because the money leaves the wallet. The last case takes the
  // earnings to exactly zero, which is still allowed.
  it.each([
    { to: 'BALANCE' as const, amount: 10000, wallet: { balance: 15000, profit: 20000 } },
    { to: 'WXPAY' as const, amount: 10000, wallet: { balance: 5000, profit: 20000 } },
    { to: 'BALANCE' as const, amount: 30000, wallet: { balance: 35000, profit: 0 } },
  ])('exchanges $amount of earnings into $to', ({ to, amount, wallet }) => {
    const { ledger, user } = setup(5000, 30000)
    expect(ledger.exchangeProfit(user, amount, to, now)).toEqual(wallet)
    const rows = ledger.statementsOf(user).filter((row) => row.bill_type !== 'ADJUST')
    // An exchange into the balance has two sides and so two rows, the credit first. One to WXPAY
    // has only the debit of the earnings. The comparison depends on row order.
    expect(rows.map((row) => [row.account, row.income, row.expenditure])).toEqual(
      to === 'BALANCE'
        ? [
            ['BALANCE', amount, 0],
            ['PROFIT', 0, amount],
          ]
        : [['PROFIT', 0, amount]],
    )
  })

  // One more than is there, nothing, a negative amount and a fraction: the amount must be a
  // positive whole number within the earnings.
  it.each([30001, 0, -100, 1.5])('refuses to exchange %s of 30000 earnings', (amount) => {
    const { ledger, user } = setup(5000, 30000)
    expect(() => ledger.exchangeProfit(user, amount, 'BALANCE', now)).toThrow(ApiError)
    expect(ledger.wallet(user)).toEqual({ balance: 5000, profit: 30000 })
    // The two rows are the opening ones from setup, so the refusal wrote none.
    expect(ledger.statementsOf(user)).toHaveLength(2)
  })

  it('keeps every account equal to the sum of its statement rows', () => {
    const { ledger, user } = setup(5000, 30000)
    ledger.exchangeProfit(user, 7000, 'BALANCE', now)
    ledger.exchangeProfit(user, 3000, 'WXPAY', now)
    ledger.adjust(user, { balance: 100, profit: 50 }, now)
    // Income minus expenditure over an account's rows must rebuild its amount, so code that
    // changes a wallet without writing a row fails here.
    const sum = (account: string) =>
      ledger
        .statementsOf(user)
        .filter((row) => row.account === account)
        .reduce((total, row) => total + row.income - row.expenditure, 0)
    expect({ balance: sum('BALANCE'), profit: sum('PROFIT') }).toEqual(ledger.wallet(user))
  })

  it('pages the statement newest first, all, income only or spending only', () => {
    const { ledger, user } = setup(5000, 30000)
    ledger.exchangeProfit(user, 1000, 'WXPAY', now)
    ledger.exchangeProfit(user, 2000, 'WXPAY', now)
    // When no type is given the key is left out of the query, which selects both directions.
    const amounts = (inType?: boolean, current = 1, size = 16) =>
      ledger
        .statement(user, { current, size, ...(inType === undefined ? {} : { inType }) })
        .map((row) => row.income - row.expenditure)
    // The opening rows come out as 30000 before 5000 because the balance row was written first.
    expect(amounts()).toEqual([-2000, -1000, 30000, 5000])
    expect(amounts(true)).toEqual([30000, 5000])
    expect(amounts(false)).toEqual([-2000, -1000])
    // Four rows in pages of three: page two holds only the oldest, and page three is empty, not an
    // error.
    expect(amounts(undefined, 2, 3)).toEqual([5000])
    expect(amounts(undefined, 3, 3)).toEqual([])
  })

  it('pays a tutor once and names each side to the other', () => {
    const { ledger, user, other } = setup(50000, 0)
    const tasks = tasksRepository(db as Db)
    const taskId = tasks.create(user, task(), relation(other), now.getTime())
    const relationId = tasks.relations(taskId)[0]?.id ?? 0
    const order = () =>
      ledger.createOrder(
        {
          userId: user,
          toUser: other,
          orderType: 'TUTOR',
          refId: relationId,
          goodsName: '家教',
          note: '',
          remark: '',
          totalAmount: 30000,
          payAmount: 30000,
        },
        now,
      )
    // Both orders exist before either is paid, so the second can only be refused at payment, by
    // looking at the relation they share.
    const [first, second] = [order(), order()]
    ledger.payWithBalance(user, [first.id], now)
    expect(() => ledger.payWithBalance(user, [second.id], now)).toThrow('该家教费用已支付')
    expect(ledger.wallet(user)).toEqual({ balance: 20000, profit: 0 })
    // The tutor is credited in earnings, not in spendable balance.
    expect(ledger.wallet(other)).toEqual({ balance: 0, profit: 30000 })
    // A page of size one is the newest row. The expected names end in the last four digits of the
    // other side's phone.
    expect(ledger.statement(user, { current: 1, size: 1 })[0]).toMatchObject({
      bill_type: 'TUTOR',
      expenditure: 30000,
      reciprocal: other,
      to_nick_name: '用户0002',
    })
    expect(ledger.statement(other, { current: 1, size: 1 })[0]).toMatchObject({
      bill_type: 'TUTOR_INCOME',
      income: 30000,
      reciprocal: user,
      to_nick_name: '用户0001',
    })
    expect(tasks.relations(taskId)[0]?.is_pay).toBe(1)
  })
})

/**
 * Two hours at 15000 give the 30000 that the relation and the orders use.
 */
const task = (): NewTask => ({
  name: '初二 数学',
  task_name: '初二 数学',
  content: '',
  img_url: '',
  address: '',
  house_no: '',
  geo_lon: '',
  geo_lat: '',
  contact: '',
  model: 'TIME',
  cost: 15000,
  bese_hourly: 15000,
  hours: 2,
  start: '',
  end: '',
  limit_num: 1,
  task_id: '',
  grade_id: '',
  subject_id: '',
  assigners: '[]',
})

/**
 * Confirmed and finished but not yet paid, the state from which the payment test starts.
 */
const relation = (teacherUserId: number): NewRelation => ({
  teacherUserId,
  status: 2,
  isConfirm: true,
  isFinish: true,
  isPay: false,
  finishTime: null,
  payTotal: 30000,
})
