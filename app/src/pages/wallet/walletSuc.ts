// The success page of a top-up (from 2) or an exchange (from 1): what it shows of its query.

export interface WalletSucView {
  title: string
  amountLabel: string
  methodLabel: string
  val1: string
  val2: string
}

const labels: Record<string, Omit<WalletSucView, 'val1' | 'val2'>> = {
  '1': { title: '兑换', amountLabel: '兑换脑力', methodLabel: '兑换至' },
  '2': { title: '充值', amountLabel: '充值脑力', methodLabel: '充值方式' },
}

const blank = { title: '', amountLabel: '', methodLabel: '' }

/** The three values are taken only together: a query missing one shows every label empty. */
export function walletSucView(query: Record<string, string | undefined>): WalletSucView {
  const { from = '', val1 = '', val2 = '' } = query
  if (!from || !val1 || !val2) return { ...blank, val1: '', val2: '' }
  return { ...(labels[from] ?? blank), val1, val2 }
}
