// How a statement entry reads: its kind, time and signed amount.
import type { StatementEntry } from '@/api/wallet'
import { publicMoneyGen } from '@/assets/help/format'

export const INCOME_COLOR = '#FCC235'
export const SPENDING_COLOR = '#B3BCB3'

/** Income unless something was spent. */
export function isIncome(entry: Pick<StatementEntry, 'expenditure'>): boolean {
  return !entry.expenditure
}

export interface BillItemView {
  title: string
  time: string
  /** "+1.50" or "-20.00": yuan with two decimals, no thousands separators. */
  amountText: string
  color: string
}

export function billItemView(entry: StatementEntry): BillItemView {
  const income = isIncome(entry)
  return {
    title: entry.billTypeStr || '未知',
    time: entry.createTime || '未知',
    amountText: income
      ? `+${publicMoneyGen(entry.income)}`
      : `-${publicMoneyGen(entry.expenditure)}`,
    color: income ? INCOME_COLOR : SPENDING_COLOR,
  }
}

/** The detail page's address for the entry. */
export function billDetailUrl(entry: StatementEntry): string {
  return `./billDetail?data=${encodeURIComponent(JSON.stringify(entry))}`
}
