// The student's latest home-tutoring order, as the launch and the booking form check it.
import { GET_MY_LAST_TUTOR } from './index'
import { asNumber, asRecord, asString, isRecord, type JsonRecord } from './parse'

export interface LatestOrder {
  /** The reply as the server sent it, kept while the order is not finished; else empty. */
  record: JsonRecord
  id: string
  /** Only an order with an id that is not finished stops a new booking. */
  open: boolean
  /** Not paid yet (`userRel.isFinish` 1): its dialog leads to payment, not to the task. */
  unpaid: boolean
}

export function parseLatestOrder(reply: unknown): LatestOrder {
  const finished = !isRecord(reply) || reply.isFinish === true
  const record = finished ? {} : reply
  const id = asString(record.id)
  return {
    record,
    id,
    open: id !== '',
    unpaid: asNumber(asRecord(record.userRel).isFinish) === 1,
  }
}

export async function fetchLatestOrder(): Promise<LatestOrder> {
  return parseLatestOrder(await GET_MY_LAST_TUTOR())
}
