// The message builder: `message(type, id).set(fields)`, then `send(msg.body)`.
import type { ImOutgoing } from './types'

export type ImMessageFields = Omit<Partial<ImOutgoing>, 'id' | 'type'> & { id?: string }

export interface ImMessage {
  readonly id: string
  readonly type: ImOutgoing['type']
  readonly body: ImOutgoing
  set(fields: ImMessageFields): ImMessage
  /** Marks a group message; pass "groupchat". */
  setGroup(group: string): ImMessage
}

export function message(type: ImOutgoing['type'], id: string): ImMessage {
  const body: ImOutgoing = { id, type }
  const msg: ImMessage = {
    get id() {
      return body.id
    },
    type,
    body,
    set(fields) {
      Object.assign(body, fields)
      return msg
    },
    setGroup(group) {
      body.group = group
      return msg
    },
  }
  return msg
}
