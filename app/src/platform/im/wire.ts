// Frames of the IM socket (described in sandbox/README.md) and their typed readers.
import type { ImExt, ImMessageType, ImPresence, ImReceivedMessage } from './types'

const KINDS: readonly ImMessageType[] = ['txt', 'emoji', 'img', 'file', 'audio', 'video', 'cmd']

export type ServerFrame =
  | { op: 'opened'; accessToken: string }
  | { op: 'msg'; kind: ImMessageType; msg: ImReceivedMessage }
  | { op: 'sent'; mid: string; id: string }
  | { op: 'error'; code: string; mid: string; message: string }
  | { op: 'presence'; presence: ImPresence }
  | { op: 'receipt'; id: string; from: string }
  | { op: 'pong' }

function record(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
    ? (v as Record<string, unknown>)
    : {}
}

function text(v: unknown): string {
  if (typeof v === 'string') return v
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

function count(v: unknown): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : 0
}

export function parseExt(v: unknown): ImExt {
  const r = record(v)
  const ext: ImExt = {}
  if (typeof r.avatarUrl === 'string') ext.avatarUrl = r.avatarUrl
  if (typeof r.username === 'string') ext.username = r.username
  return ext
}

/** A received message, or null when it lacks its id, sender or receiver. */
export function parseReceived(v: unknown): ImReceivedMessage | null {
  const r = record(v)
  const id = text(r.id)
  const from = text(r.from)
  const to = text(r.to)
  if (!id || !from || !to) return null
  return {
    id,
    type: text(r.type) || 'chat',
    from,
    to,
    data: text(r.data),
    ext: parseExt(r.ext),
    url: text(r.url),
    filename: text(r.filename),
    filetype: text(r.filetype),
    file_length: count(r.file_length),
    length: count(r.length),
    width: count(r.width),
    height: count(r.height),
    accessToken: text(r.accessToken),
    action: text(r.action),
    errorText: text(r.errorText),
  }
}

/** A server frame, or null for text that is not a frame of this protocol. */
export function parseServerFrame(raw: string): ServerFrame | null {
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return null
  }
  const r = record(value)
  switch (r.op) {
    case 'opened':
      return { op: 'opened', accessToken: text(r.accessToken) }
    case 'msg': {
      const kind = KINDS.find((k) => k === r.kind)
      const msg = parseReceived(r.msg)
      return kind && msg ? { op: 'msg', kind, msg } : null
    }
    case 'sent':
      return { op: 'sent', mid: text(r.mid), id: text(r.id) }
    case 'error':
      return { op: 'error', code: text(r.code), mid: text(r.mid), message: text(r.message) }
    case 'presence':
      return {
        op: 'presence',
        presence: { type: text(r.type), status: text(r.status), from: text(r.from) },
      }
    case 'receipt':
      return { op: 'receipt', id: text(r.id), from: text(r.from) }
    case 'pong':
      return { op: 'pong' }
    default:
      return null
  }
}

export function parseRooms(v: unknown): { roomId: string; name: string }[] {
  const list = record(v).data
  if (!Array.isArray(list)) return []
  return list
    .map((item) => {
      const r = record(item)
      return { roomId: text(r.id ?? r.roomId), name: text(r.name) }
    })
    .filter((room) => room.roomId !== '')
}
