/*
 * Checks how one statement entry and the stored user become a payer block, a payee block and the
 * detail rows. The direction of the entry decides which side is the user, and the other side is
 * filled from the entry's reciprocal and toInfo. The remaining cases pin the fallbacks for missing
 * names, avatars, ids and amounts.
 */
import { describe, expect, it } from 'vitest'
import { statementEntry } from '@/components/wallet/testing'
import { billDetailView, readBillQuery } from './billDetail'

const self = { id: '42', avatarUrl: 'me.png' }
const icon = 'brain.png'
const tutor = { reciprocal: '900001', toInfo: { nickName: '王老师', avatarUrl: 'wang.png' } }

describe('the bill detail', () => {
  it('shows a system income with "系统" and "00000" as the payer and "我" with "+" as the payee', () => {
    const view = billDetailView(statementEntry({ billAmount: 500 }), self, icon)
    expect(view.payer).toEqual({
      label: '付款方',
      avatar: icon,
      name: '系统',
      idText: 'ID:00000',
      amountText: '',
    })
    expect(view.payee).toEqual({
      label: '收款方',
      avatar: 'me.png',
      name: '我',
      idText: 'ID:42',
      amountText: '+5.00',
    })
  })

  it('shows a spending with "我" and "-" as the payer and the other party as the payee', () => {
    const entry = statementEntry({ income: 0, expenditure: 2000, billAmount: 2000, ...tutor })
    const view = billDetailView(entry, self, icon)
    expect(view.payer).toMatchObject({ name: '我', idText: 'ID:42', amountText: '-20.00' })
    expect(view.payee).toEqual({
      label: '收款方',
      avatar: 'wang.png',
      name: '王老师',
      idText: 'ID:900001',
      amountText: '',
    })
  })

  it('cuts a long name to 7 characters and shows 0 without an amount', () => {
    const entry = statementEntry({
      billAmount: 0,
      reciprocal: '7',
      toInfo: { nickName: '一二三四五六七八九', avatarUrl: '' },
    })
    const view = billDetailView(entry, self, icon)
    // The empty avatar text falls back to the icon just as a missing one does.
    expect(view.payer).toMatchObject({ name: '一二三四五六七...', avatar: icon })
    // A zero amount skips the money formatter and becomes a plain "0", but the sign is still put
    // in front.
    expect(view.payee.amountText).toBe('+0')
  })

  it('never takes the system for the user while no user id is stored', () => {
    const view = billDetailView(statementEntry(), { id: '', avatarUrl: '' }, icon)
    // Both ids are empty here, so comparing them alone would call both sides "我". An empty id is
    // ruled out first, and both read "系统".
    expect([view.payer.name, view.payee.name]).toEqual(['系统', '系统'])
  })

  it('lists kind, time and serial number, empty when absent', () => {
    const view = billDetailView(readBillQuery('{"billTypeStr":"充值","id":"9"}'), self, icon)
    expect(view.kindText).toBe('充值')
    expect(view.rows).toEqual([
      { label: '交易类型', value: '充值' },
      { label: '交易时间', value: '' },
      { label: '流水单号', value: '9' },
    ])
    // Unreadable query text still yields an entry with an empty kind, so the page can show
    // something.
    expect(billDetailView(readBillQuery('not json'), self, icon).kindText).toBe('未知')
  })
})
