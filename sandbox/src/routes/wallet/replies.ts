// Reply schemas of the wallet routes: the shapes the app reads, in the order they are built.
import { envelope, listOf, num, record, str } from '../../lib/schema.js'

/** The wallet after an exchange. */
export const walletReply = envelope(record({ balanceAmount: num, profitAmount: num }))

// The other party is left out for the system, so `reciprocal` and `toInfo` are optional.
const statementEntry = {
  type: 'object',
  properties: {
    id: str,
    billType: str,
    billTypeStr: str,
    createTime: str,
    income: num,
    expenditure: num,
    billAmount: num,
    reciprocal: str,
    toInfo: record({ nickName: str, avatarUrl: str }),
  },
  required: ['id', 'billType', 'billTypeStr', 'createTime', 'income', 'expenditure', 'billAmount'],
  additionalProperties: false,
} as const

export const statementReply = envelope(
  record({ records: listOf(statementEntry), size: num, current: num }),
)
