// Statement entries for tests.
import type { StatementEntry } from '@/api/wallet'

/**
 * Defaults to an income of 500, shown as +5.00. `fields` is spread last, so given values win.
 */
export function statementEntry(fields: Partial<StatementEntry> = {}): StatementEntry {
  return {
    id: '1',
    billTypeStr: '充值',
    createTime: '2021-03-05 09:05:33',
    income: 500,
    expenditure: 0,
    billAmount: 500,
    reciprocal: '',
    toInfo: null,
    ...fields,
  }
}
