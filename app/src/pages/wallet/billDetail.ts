// The bill detail: who paid whom, how much, what for, when, and the serial number.
import { parseJson } from '@/api/parse'
import { readStatementEntry, type StatementEntry } from '@/api/wallet'
import { publicMoneyGen, shortifyContent } from '@/assets/help/format'
import { isIncome } from '@/components/wallet/bill'

export interface BillPartyView {
  label: '付款方' | '收款方'
  avatar: string
  name: string
  /** "ID:" and the id, "00000" when there is none. */
  idText: string
  /** The signed amount beside the user's own block; empty for the other party. */
  amountText: string
}

export interface BillDetailView {
  kindText: string
  payer: BillPartyView
  payee: BillPartyView
  rows: { label: string; value: string }[]
}

export interface BillSelf {
  /** The stored user id. */
  id: string
  avatarUrl: string
}

/** The entry handed over in the page query (already URI-decoded once). */
export function readBillQuery(data: string | undefined): StatementEntry {
  return readStatementEntry(parseJson(data ?? ''))
}

export function billDetailView(
  entry: StatementEntry,
  self: BillSelf,
  fallbackAvatar: string,
): BillDetailView {
  const amountText = entry.billAmount ? publicMoneyGen(entry.billAmount) : '0'
  const kindText = entry.billTypeStr || '未知'
  const me = { id: self.id, avatar: self.avatarUrl, nickName: '' }
  const other = {
    id: entry.reciprocal,
    avatar: entry.toInfo?.avatarUrl ?? '',
    nickName: entry.toInfo?.nickName ?? '',
  }
  const income = isIncome(entry)
  const [payer, payee] = income ? [other, me] : [me, other]

  const party = (label: BillPartyView['label'], who: typeof me, sign: '-' | '+'): BillPartyView => {
    // An empty id is the system's, never the user's, even before the user id is stored.
    const isMe = who.id !== '' && who.id === self.id
    return {
      label,
      avatar: who.avatar || fallbackAvatar,
      name: isMe ? '我' : shortifyContent(who.nickName, 7, '系统'),
      idText: `ID:${who.id || '00000'}`,
      amountText: isMe ? `${sign}${amountText}` : '',
    }
  }

  return {
    kindText,
    payer: party('付款方', payer, '-'),
    payee: party('收款方', payee, '+'),
    rows: [
      { label: '交易类型', value: kindText },
      { label: '交易时间', value: entry.createTime },
      { label: '流水单号', value: entry.id },
    ],
  }
}
