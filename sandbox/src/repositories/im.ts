// IM tokens, routed messages and chat files.
import { randomUUID } from 'node:crypto'
import type { Db } from '../db/index.js'
import { digest, newToken } from '../lib/random.js'

/**
 * Persists what the chat service must remember between connections: login tokens, messages with
 * their delivery progress, and uploaded files. A message is stored undelivered and stays in the
 * receiver's inbox query until that receiver acknowledges it. Reading it then puts it in the
 * sender's list of pending receipts, until the receipt is marked as delivered too. Acknowledging
 * and reading use the service's id together with the user names, so a user can only change
 * messages addressed to them; receipts are marked by row id.
 */
export type MessageKind = 'txt' | 'emoji' | 'img' | 'file' | 'audio' | 'video' | 'cmd'

/** What a message carries beside its routing, as delivered to the receiver. */
export interface MessagePayload {
  data: string
  ext: Record<string, string>
  url: string
  filename: string
  filetype: string
  length: number
  file_length: number
  width: number
  height: number
  action: string
  /** Set on messages the service itself refuses to the receiver ("error" type). */
  errorText: string
}

/**
 * `payload` is the JSON text of a MessagePayload, to be read through `parsePayload`. `delivered`
 * and `receipt_delivered` are 0 or 1 and track opposite directions: the message to the receiver,
 * and the read receipt back to the sender.
 */
export interface MessageRow {
  id: number
  server_id: string
  mid: string
  kind: MessageKind
  chat_type: string
  from_user: string
  to_user: string
  payload: string
  delivered: number
  read_at: number | null
  receipt_delivered: number
  created_at: number
}

export interface FileRow {
  uuid: string
  owner_id: number
  file_name: string
  content_type: string
  size: number
  data: Buffer
}

/**
 * A function rather than a shared constant, so each caller gets its own `ext` object and can
 * change it without affecting other messages.
 */
export const emptyPayload = (): MessagePayload => ({
  data: '',
  ext: {},
  url: '',
  filename: '',
  filetype: '',
  length: 0,
  file_length: 0,
  width: 0,
  height: 0,
  action: '',
  errorText: '',
})

/**
 * Lays the stored fields over the empty payload, so a row that lacks some keys still yields a full
 * object: '{"data":"hi"}' gives data "hi", length 0 and an empty ext. Text that is not JSON, or is
 * a bare value such as null or 5, gives the empty payload instead of an error.
 */
export function parsePayload(text: string): MessagePayload {
  try {
    const value: unknown = JSON.parse(text)
    if (value !== null && typeof value === 'object') return { ...emptyPayload(), ...value }
  } catch {
    // Written by this service only; fall through to the empty payload.
  }
  return emptyPayload()
}

export function imRepository(db: Db) {
  const insertToken = db.prepare(
    'INSERT INTO im_tokens (hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
  )
  const findToken = db.prepare<[string, number], { user_id: number }>(
    'SELECT user_id FROM im_tokens WHERE hash = ? AND refused = 0 AND expires_at > ?',
  )
  const refuseTokens = db.prepare('UPDATE im_tokens SET refused = 1 WHERE user_id = ?')
  const purgeTokens = db.prepare('DELETE FROM im_tokens WHERE expires_at <= ?')
  // A sender's id names one message: a repeat leaves the first as it is.
  const insertMessage = db.prepare(
    `INSERT INTO im_messages (server_id, mid, kind, chat_type, from_user, to_user, payload, created_at)
     VALUES (@server_id, @mid, @kind, @chat_type, @from_user, @to_user, @payload, @created_at)
     ON CONFLICT (from_user, mid) DO NOTHING`,
  )
  const bySender = db.prepare<[string, string], MessageRow>(
    'SELECT * FROM im_messages WHERE from_user = ? AND mid = ?',
  )
  const byId = db.prepare<[number], MessageRow>('SELECT * FROM im_messages WHERE id = ?')
  const inbox = db.prepare<[string], MessageRow>(
    'SELECT * FROM im_messages WHERE to_user = ? AND delivered = 0 ORDER BY id',
  )
  const markDelivered = db.prepare<[string, string]>(
    'UPDATE im_messages SET delivered = 1 WHERE server_id = ? AND to_user = ?',
  )
  const lastServerId = db.prepare<[], { server_id: string }>(
    'SELECT server_id FROM im_messages ORDER BY server_id DESC LIMIT 1',
  )

  const markRead = db.prepare<[number, string, string, string]>(
    `UPDATE im_messages SET read_at = COALESCE(read_at, ?)
     WHERE server_id = ? AND to_user = ? AND from_user = ?`,
  )
  const byServerId = db.prepare<[string], MessageRow>(
    'SELECT * FROM im_messages WHERE server_id = ?',
  )
  const pendingReceipts = db.prepare<[string], MessageRow>(
    `SELECT * FROM im_messages WHERE from_user = ? AND read_at IS NOT NULL AND receipt_delivered = 0
     ORDER BY read_at, id`,
  )
  const markReceiptDelivered = db.prepare(
    'UPDATE im_messages SET receipt_delivered = 1 WHERE id = ?',
  )
  const conversation = db.prepare<[string, string, string, string, number], MessageRow>(
    `SELECT * FROM im_messages WHERE (from_user = ? AND to_user = ?) OR (from_user = ? AND to_user = ?)
     ORDER BY id DESC LIMIT ?`,
  )
  const ofUser = db.prepare<[string, string, number], MessageRow>(
    'SELECT * FROM im_messages WHERE from_user = ? OR to_user = ? ORDER BY id DESC LIMIT ?',
  )
  const insertFile = db.prepare(
    `INSERT INTO im_files (uuid, owner_id, file_name, content_type, size, data, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const fileByUuid = db.prepare<[string], FileRow>('SELECT * FROM im_files WHERE uuid = ?')

  return {
    issueToken(userId: number, now: number, ttlSeconds: number): string {
      purgeTokens.run(now)
      const token = newToken()
      insertToken.run(digest(token), userId, now + ttlSeconds * 1000, now)
      return token
    },

    /** The user of a live, unrefused IM token. */
    userForToken(token: string, now: number): number | undefined {
      return token === '' ? undefined : findToken.get(digest(token), now)?.user_id
    },

    /** Every IM token of the user stops working. */
    refuseTokens(userId: number): void {
      refuseTokens.run(userId)
    },

    /**
     * Stores a message under the service's id `serverId`; throws when that id is taken. A message
     * its sender sent before under the same `mid` is not stored again: the first one answers,
     * with `added` false.
     */
    addMessage(
      serverId: string,
      message: {
        mid: string
        kind: MessageKind
        chatType: string
        from: string
        to: string
        payload: MessagePayload
      },
      now: number,
    ): { row: MessageRow; added: boolean } {
      const info = insertMessage.run({
        server_id: serverId,
        mid: message.mid,
        kind: message.kind,
        chat_type: message.chatType,
        from_user: message.from,
        to_user: message.to,
        payload: JSON.stringify(message.payload),
        created_at: now,
      })
      const added = info.changes > 0
      const row = added
        ? byId.get(Number(info.lastInsertRowid))
        : bySender.get(message.from, message.mid)
      if (row === undefined) throw new Error('message not stored')
      return { row, added }
    },

    /** The largest id issued so far, '' for none: new ids continue after it. */
    lastServerId: (): string => lastServerId.get()?.server_id ?? '',

    /** Messages to the user that the user's app has not acknowledged, oldest first. */
    undelivered: (user: string): MessageRow[] => inbox.all(user),
    /** The receiver's app has stored the message; answers whether it was one of the receiver's. */
    markDelivered: (serverId: string, receiver: string): boolean =>
      markDelivered.run(serverId, receiver).changes > 0,

    /** Records that `reader` read a message `from` sent; the message when it exists. */
    markRead(serverId: string, reader: string, from: string, now: number): MessageRow | undefined {
      const changed = markRead.run(now, serverId, reader, from).changes
      return changed > 0 ? byServerId.get(serverId) : undefined
    },

    pendingReceipts: (sender: string): MessageRow[] => pendingReceipts.all(sender),
    markReceiptDelivered: (id: number): void => void markReceiptDelivered.run(id),

    conversation: (a: string, b: string, limit: number): MessageRow[] =>
      conversation.all(a, b, b, a, limit).reverse(),
    ofUser: (user: string, limit: number): MessageRow[] => ofUser.all(user, user, limit).reverse(),

    addFile(
      ownerId: number,
      fileName: string,
      contentType: string,
      data: Buffer,
      now: number,
    ): string {
      const uuid = randomUUID()
      insertFile.run(uuid, ownerId, fileName, contentType, data.length, data, now)
      return uuid
    },

    file: (uuid: string): FileRow | undefined => fileByUuid.get(uuid),
  }
}

export type ImRepository = ReturnType<typeof imRepository>
