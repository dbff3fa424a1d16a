// Reply schemas of the payment routes: the records of records.ts, key for key.
import { bool, envelope, listOf, num, record, orNull, str } from '../../lib/schema.js'

export const orderRecordSchema = record({
  id: num,
  orderType: str,
  goodsName: str,
  note: str,
  totalAmount: num,
  payAmount: num,
  remark: str,
  userId: str,
  toUser: str,
})

const productRecordSchema = record({
  id: str,
  name: str,
  remark: str,
  price: num,
  duration: num,
  onlyFirst: bool,
})

export const orderReply = envelope(listOf(orderRecordSchema))

export const balancePayReply = envelope(record({ balanceAmount: num }))

export const wxPayReply = envelope(
  record({
    appid: str,
    partnerid: str,
    prepayid: str,
    package: str,
    noncestr: str,
    timestamp: str,
  }),
)

export const answerFundInfoReply = envelope(
  record({
    isFirst: bool,
    firstProduct: orNull(productRecordSchema),
    answerDebit: orNull(
      record({
        id: str,
        answerId: str,
        timeCount: num,
        sumDuration: num,
        sumBrains: num,
        createTime: str,
      }),
    ),
    userWallet: record({ durationBal: num }),
  }),
)

export const answerProductsReply = envelope(
  record({ records: listOf(productRecordSchema), total: num }),
)
