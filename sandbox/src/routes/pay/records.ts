// Payment orders, statement rows and the answer-time summary as the app reads them.
import type { FastifyRequest } from 'fastify'
import { assetUrl } from '../../lib/assets.js'
import type { AnswerBillRow } from '../../repositories/answerTime.js'
import {
  billTypeNames,
  type OrderRow,
  type ProductRow,
  type StatementRow,
} from '../../repositories/ledger.js'

/** The payment order record both pay calls take back, unchanged, as their body. */
export function orderRecord(order: OrderRow) {
  return {
    id: order.id,
    orderType: order.order_type,
    goodsName: order.goods_name,
    note: order.note,
    totalAmount: order.total_amount,
    payAmount: order.pay_amount,
    remark: order.remark,
    userId: String(order.user_id),
    toUser: order.to_user === null ? '' : String(order.to_user),
  }
}

export function productRecord(product: ProductRow) {
  return {
    id: String(product.id),
    name: product.name,
    remark: product.remark,
    price: product.price,
    duration: product.duration,
    onlyFirst: product.only_first === 1,
  }
}

export function answerDebitRecord(bill: AnswerBillRow) {
  return {
    id: String(bill.id),
    answerId: String(bill.answer_id),
    timeCount: bill.time_count,
    sumDuration: bill.sum_duration,
    sumBrains: bill.sum_brains,
    createTime: bill.create_time,
  }
}

/** A row of the bills page; `reciprocal` and `toInfo` are left out for the system. */
export function statementRecord(request: FastifyRequest, row: StatementRow) {
  const other =
    row.reciprocal === null
      ? {}
      : {
          reciprocal: String(row.reciprocal),
          toInfo: {
            nickName: row.to_nick_name ?? '',
            avatarUrl: assetUrl(request, row.to_avatar_url ?? ''),
          },
        }
  return {
    id: String(row.id),
    billType: row.bill_type,
    billTypeStr: billTypeNames[row.bill_type],
    createTime: row.create_time,
    income: row.income,
    expenditure: row.expenditure,
    billAmount: row.income + row.expenditure,
    ...other,
  }
}
