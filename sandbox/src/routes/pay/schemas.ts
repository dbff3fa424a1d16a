// Request and reply schemas of the payment routes.

/** The envelope around a reply's `data`. */
export const envelope = <S>(data: S) =>
  ({
    type: 'object',
    properties: { code: { type: 'integer' }, msg: { type: 'string' }, data },
    required: ['code', 'msg'],
  }) as const

const idParam = {
  type: 'object',
  properties: { id: { type: 'integer', minimum: 1 } },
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
      id: { type: 'integer', minimum: 1 },
      orderType: { type: 'string', maxLength: 32 },
      goodsName: { type: 'string', maxLength: 100 },
      note: { type: 'string', maxLength: 200 },
      remark: { type: 'string', maxLength: 200 },
      totalAmount: { type: 'integer' },
      payAmount: { type: 'integer' },
      userId: { type: 'string', maxLength: 20 },
      toUser: { type: 'string', maxLength: 20 },
    },
  },
} as const

const orderRecord = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    orderType: { type: 'string' },
    goodsName: { type: 'string' },
    note: { type: 'string' },
    totalAmount: { type: 'integer' },
    payAmount: { type: 'integer' },
    remark: { type: 'string' },
    userId: { type: 'string' },
    toUser: { type: 'string' },
  },
} as const

const orderReply = { 200: envelope({ type: ['array', 'null'], items: orderRecord }) } as const

export const submitOrderSchema = { params: idParam, response: orderReply } as const
export const rePaySchema = { params: idParam, response: orderReply } as const

export const balancePaySchema = {
  body: orderList,
  response: {
    200: envelope({
      type: ['object', 'null'],
      properties: { balanceAmount: { type: 'integer' } },
    }),
  },
} as const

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
  response: {
    200: envelope({
      type: ['object', 'null'],
      properties: {
        appid: { type: 'string' },
        partnerid: { type: 'string' },
        prepayid: { type: 'string' },
        package: { type: 'string' },
        noncestr: { type: 'string' },
        timestamp: { type: 'string' },
      },
    }),
  },
} as const

export const answerFundInfoSchema = {
  querystring: { type: 'object' },
  response: {
    200: envelope({
      type: ['object', 'null'],
      properties: {
        isFirst: { type: 'boolean' },
        firstProduct: {
          type: ['object', 'null'],
          properties: {
            id: { type: 'string' },
            name: { type: 'string' },
            price: { type: 'integer' },
          },
        },
        answerDebit: {
          type: ['object', 'null'],
          properties: {
            id: { type: 'string' },
            answerId: { type: 'string' },
            timeCount: { type: 'integer' },
            sumDuration: { type: 'integer' },
            sumBrains: { type: 'integer' },
            createTime: { type: 'string' },
          },
        },
        userWallet: {
          type: 'object',
          properties: { durationBal: { type: 'integer' } },
        },
      },
    }),
  },
} as const

export const answerProductsSchema = {
  querystring: { type: 'object' },
  response: {
    200: envelope({
      type: ['object', 'null'],
      properties: {
        records: {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              id: { type: 'string' },
              name: { type: 'string' },
              remark: { type: 'string' },
              price: { type: 'integer' },
              duration: { type: 'integer' },
              onlyFirst: { type: 'boolean' },
            },
          },
        },
        total: { type: 'integer' },
      },
    }),
  },
} as const
