// The wallet area: earnings paid out to WeChat or moved into the balance, and the statement the
// bills page lists. Amounts travel in fen.
import { platform } from '@/platform'
import { http } from './http'
import { asNumber, asRecord, asString, asText, isRecord } from './parse'
import { rawRequest, validate } from './session'

/** The other party of a statement entry. */
export interface BillParty {
  avatarUrl: string
  nickName: string
}

/** One entry of the statement, amounts in fen. */
export interface StatementEntry {
  id: string
  billTypeStr: string
  createTime: string
  income: number
  expenditure: number
  billAmount: number
  /** The other party's user id; "" for the system (absent, 0 or -1 on the wire). */
  reciprocal: string
  toInfo: BillParty | null
}

const systemIds = new Set(['', '0', '-1'])

export function readStatementEntry(value: unknown): StatementEntry {
  const r = asRecord(value)
  const reciprocal = asString(r.reciprocal)
  const toInfo = isRecord(r.toInfo)
    ? { avatarUrl: asText(r.toInfo.avatarUrl), nickName: asText(r.toInfo.nickName) }
    : null
  return {
    id: asString(r.id),
    billTypeStr: asText(r.billTypeStr),
    createTime: asText(r.createTime),
    income: asNumber(r.income),
    expenditure: asNumber(r.expenditure),
    billAmount: asNumber(r.billAmount),
    reciprocal: systemIds.has(reciprocal) ? '' : reciprocal,
    toInfo,
  }
}

export interface StatementQuery {
  current: number
  size: number
  /** true: income only, false: spending only, absent: both. */
  inType?: boolean
}

/** One page of the statement, newest first. */
export async function fetchStatement(query: StatementQuery): Promise<StatementEntry[]> {
  const data = validate(await rawRequest('GET', '/pay/tuvolanePay/statement', query))
  const records = asRecord(data).records
  return Array.isArray(records) ? records.map(readStatementEntry) : []
}

function storedOpenId(): string {
  return asString(platform().storage.get('openid'))
}

/** Pays `amount` fen of the earnings out to the user's WeChat wallet. */
export async function exchangeToWx(amount: number): Promise<void> {
  await http.get('/pay/tuvolane/exchangeWx', {
    params: { openId: storedOpenId(), amount, type: '5' },
  })
}

/** Moves `amount` fen of the earnings into the wallet balance, one to one. */
export async function exchangeToBalance(amount: number): Promise<void> {
  validate(await rawRequest('POST', `/pay/tuvolanePay/exchange?changeAmount=${amount}`))
}
