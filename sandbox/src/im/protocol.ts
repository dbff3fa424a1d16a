// Frames the app sends on the IM socket, read into typed values; see the README for the protocol.
import type { MessageKind, MessagePayload } from '../repositories/im.js'

export const KINDS: readonly MessageKind[] = [
  'txt',
  'emoji',
  'img',
  'file',
  'audio',
  'video',
  'cmd',
]

/** Longest text a message may carry. */
export const MAX_TEXT = 100_000
/** Longest frame read from a signed-in socket; the socket library refuses longer ones unread. */
export const MAX_FRAME = 1_000_000
/** Bytes a socket may send before it signs in: a sign-in frame is well under this. */
export const MAX_FRAME_BEFORE_SIGN_IN = 4096

export type ClientFrame =
  | { op: 'login'; user: string; token: string; appKey: string }
  | { op: 'presence' }
  | { op: 'ping' }
  | { op: 'read'; id: string; to: string }
  | { op: 'ack'; id: string }
  | ({
      op: 'msg'
      mid: string
      kind: MessageKind
      to: string
      group: boolean
      chatType: string
    } & Pick<MessagePayload, 'data' | 'ext' | 'url' | 'filename' | 'filetype' | 'length'>)

/** Why a frame was not read. */
export class FrameError extends Error {
  constructor(
    message: string,
    /** The sender's id of the message, when the frame named one. */
    readonly mid = '',
  ) {
    super(message)
  }
}

const record = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {}

function text(v: unknown, max: number, name: string): string {
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string') throw new FrameError(`${name} must be text`)
  if (v.length > max) throw new FrameError(`${name} is too long`)
  return v
}

const userName = (v: unknown, name: string): string => {
  const value = typeof v === 'number' && Number.isInteger(v) ? String(v) : v
  if (typeof value !== 'string' || !/^[0-9]{1,20}$/.test(value)) {
    throw new FrameError(`${name} must be an IM user name`)
  }
  return value
}

function ext(v: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  for (const key of ['avatarUrl', 'username']) {
    const value = record(v)[key]
    if (typeof value === 'string') out[key] = value.slice(0, 500)
  }
  return out
}

export function parseClientFrame(raw: string): ClientFrame {
  if (raw.length > MAX_FRAME) throw new FrameError('frame too large')
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    throw new FrameError('frame is not JSON')
  }
  const r = record(value)
  switch (r.op) {
    case 'login':
      return {
        op: 'login',
        user: text(r.user, 20, 'user'),
        token: text(r.token, 200, 'token'),
        appKey: text(r.appKey, 200, 'appKey'),
      }
    case 'presence':
      return { op: 'presence' }
    case 'ping':
      return { op: 'ping' }
    case 'read':
      return { op: 'read', id: text(r.id, 64, 'id'), to: userName(r.to, 'to') }
    case 'ack':
      return { op: 'ack', id: text(r.id, 64, 'id') }
    case 'msg': {
      const mid = text(r.mid, 64, 'mid')
      if (mid === '') throw new FrameError('mid is missing')
      try {
        const kind = KINDS.find((k) => k === r.kind)
        if (kind === undefined) throw new FrameError('unknown message kind')
        const length = typeof r.length === 'number' && Number.isFinite(r.length) ? r.length : 0
        return {
          op: 'msg',
          mid,
          kind,
          to: userName(r.to, 'to'),
          group: r.group === true,
          chatType: text(r.chatType, 20, 'chatType') || 'singleChat',
          data: text(r.data, MAX_TEXT, 'data'),
          ext: ext(r.ext),
          url: text(r.url, 2000, 'url'),
          filename: text(r.filename, 500, 'filename'),
          filetype: text(r.filetype, 100, 'filetype'),
          length: Math.max(0, Math.min(3600, length)),
        }
      } catch (err) {
        throw err instanceof FrameError ? new FrameError(err.message, mid) : err
      }
    }
    default:
      throw new FrameError('unknown frame')
  }
}
