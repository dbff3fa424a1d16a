/*
 * Tests how a statement entry is read from the wire and then shown. Raw fields go through
 * readStatementEntry first, so the view cases cover both steps together. The address case runs the
 * way back as well, from entry to query text and again to an equal entry.
 */
import { describe, expect, it } from 'vitest'
import { readStatementEntry } from '@/api/wallet'
import { billDetailUrl, billItemView, INCOME_COLOR, SPENDING_COLOR } from './bill'
import { statementEntry } from './testing'

describe('a bill item', () => {
  // Amounts are in hundredths of a yuan: 150 reads +1.50. A missing expenditure counts as nothing
  // spent, hence income.
  it.each([
    ['income', { expenditure: 0, income: 150 }, '+1.50', INCOME_COLOR],
    [
      'income without expenditure',
      { expenditure: undefined, income: 123456 },
      '+1234.56',
      INCOME_COLOR,
    ],
    ['spending', { expenditure: 2000, income: 0 }, '-20.00', SPENDING_COLOR],
  ])('%s shows its signed amount', (_case, wire, amountText, color) => {
    const view = billItemView(readStatementEntry({ billTypeStr: '充值', createTime: 't', ...wire }))
    expect(view).toEqual({ title: '充值', time: 't', amountText, color })
  })

  it('names an entry without kind or time "未知"', () => {
    expect(billItemView(readStatementEntry({ income: 1 }))).toMatchObject({
      title: '未知',
      time: '未知',
    })
  })

  it('hands the whole entry to the detail page in its address', () => {
    // Unencoded, the "&" would end the data parameter early.
    const entry = statementEntry({ billTypeStr: '家教 & 费用?', reciprocal: '7' })
    const url = billDetailUrl(entry)
    expect(url.startsWith('./billDetail?data=')).toBe(true)
    const data = decodeURIComponent(url.slice('./billDetail?data='.length))
    expect(readStatementEntry(JSON.parse(data))).toEqual(entry)
  })
})

describe('reading a statement entry', () => {
  it.each([[undefined], [0], [-1], ['0'], ['-1']])('reciprocal %j is the system', (reciprocal) => {
    expect(readStatementEntry({ reciprocal }).reciprocal).toBe('')
  })

  it('reads wrong kinds as empty values', () => {
    // The numeric id becomes text and '150' a number, while the other wrong kinds fall back to
    // empty text, 0 or null.
    expect(
      readStatementEntry({ id: 7, billTypeStr: 3, income: '150', expenditure: {}, toInfo: 'x' }),
    ).toEqual(
      statementEntry({ id: '7', billTypeStr: '', createTime: '', income: 150, billAmount: 0 }),
    )
  })
})
