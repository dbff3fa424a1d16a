// Request schemas of the payment routes.
import { boundedInt, recordId } from '../../lib/schema.js'
import {
  answerFundInfoReply,
  answerProductsReply,
  balancePayReply,
  orderReply,
  wxPayReply,
} from './replies.js'

const idParam = {
  type: 'object',
  properties: { id: recordId },
  required: ['id'],
} as const

/** The records of an order reply, sent back unchanged; only their `id` is read. */
const orderList = {
  type: 'array',
  minItems: 1,
  maxItems: 20,
  items: {
    type: 'object',
    properties: {
      id: recordId,
      orderType: { type: 'string', maxLength: 32 },
      goodsName: { type: 'string', maxLength: 100 },
      note: { type: 'string', maxLength: 200 },
      remark: { type: 'string', maxLength: 200 },
      totalAmount: boundedInt(-1e12, 1e12),
      payAmount: boundedInt(-1e12, 1e12),
      userId: { type: 'string', maxLength: 20 },
      toUser: { type: 'string', maxLength: 20 },
    },
  },
} as const

export const submitOrderSchema = { params: idParam, response: orderReply } as const
export const rePaySchema = { params: idParam, response: orderReply } as const

export const balancePaySchema = { body: orderList, response: balancePayReply } as const

export const wxPaySchema = {
  querystring: {
    type: 'object',
    properties: { openId: { type: 'string', maxLength: 128 } },
  },
  headers: {
    type: 'object',
    properties: { 'pay-origin': { type: 'string', maxLength: 64 } },
  },
  body: orderList,
  response: wxPayReply,
} as const

export const answerFundInfoSchema = {
  querystring: { type: 'object' },
  response: answerFundInfoReply,
} as const

export const answerProductsSchema = {
  querystring: { type: 'object' },
  response: answerProductsReply,
} as const
