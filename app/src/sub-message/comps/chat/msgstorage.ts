// Turns every received or sent chat message into a ChatRecord, appends it to its
// conversation's pending list in storage and announces it with "newChatMsg".
//
// Appends to one conversation are queued and written together once the messages arriving in a
// row have been taken in (GATHER_QUIET_MS without a new one, at most GATHER_MAX_MS after the
// first): a burst after a reconnect costs
// one read and one write of the list instead of one per message, and each append lands on the
// list the previous one left, even while an earlier write has not completed.
//
// A message is kept once: one whose id is among the conversation's newest records (pending or
// shown) is not stored again, since the service sends again what the phone has not acknowledged.
import { asRecord, asString, isRecord } from '@/api/parse'
import { platform, type KeyValueStorage } from '@/platform'
import { chatConstants } from '@/platform/im/constants'
import { parseExt } from '@/platform/im/wire'
import type { ImExt, ImReceivedMessage } from '@/platform/im/types'
import { noteAppended } from '../../summaries'
import { chatDispatcher, parseEmoji, time, type EmojiSegment } from '../../utils/WebIM'
import { prefixView } from './prefixView'

const { TEXT, EMOJI, IMAGE, FILE, AUDIO, VIDEO } = chatConstants.MSG_TYPE

/** Shown in place of a file message. */
export const FILE_NOTICE = '当前不支持此格式消息展示'

export interface ChatSegment extends EmojiSegment {
  isFail?: boolean
}

export interface ChatRecordMsg {
  /** "txt", "emoji", "img", "video" or "audio". */
  type: string
  /** Segments of a text; the file address of a picture, video or voice message. */
  data: ChatSegment[] | string
  /** Seconds of a voice message. */
  length?: number
  /** IM token for fetching a voice message's file. */
  token?: string
}

export interface ChatRecord {
  mid: string
  info: { from: string; to: string }
  /** The peer's IM user name (the group id in a group). */
  username: string
  yourname: string
  style: 'self' | ''
  ext: ImExt
  msg: ChatRecordMsg
  time: string
  /** "chat", "chatRoom" or "groupchat". */
  chatType: string
  groupName?: string
  isFail?: boolean
  isShow?: boolean
}

/** The inner body of a sendable: the file or text of the message. */
export interface SendablePayload {
  type?: string
  url?: string
  filename?: string
  filetype?: string
  msg?: string
  size?: { width: number; height: number }
  from?: string
  to?: string
  accessToken?: string
  length?: number
}

/** The routing part of a sendable. Sent messages carry the builder's body here. */
export interface SendableBody {
  id?: string
  from?: string
  to?: string
  /** Received messages: the chat kind ("chat", "groupchat"); sent ones: the message type. */
  type?: string
  chatType?: string
  /** "groupchat" on a sent group message. */
  group?: string
  ext?: ImExt
  toJid?: string
  msg?: string
  length?: number
  accessToken?: string
  body?: SendablePayload
}

/** A message as stored: the builder's message when sent, the body built here when received. */
export interface Sendable {
  id: string
  type: string
  body: SendableBody
  /** The text of a received text message. */
  value?: string
  accessToken?: string
  length?: number
}

export type NewChatMsgHandler = (
  record: ChatRecord,
  type: string,
  list: unknown[],
  key: string,
) => void

interface Queued {
  record: ChatRecord
  type: string
  /** Set once a write of it failed: it may already be in the list storage holds. */
  retry: boolean
  /** Told whether the record is in storage: true once written (or found there already). */
  settle: (stored: boolean) => void
}

interface KeyQueue {
  /** The own IM user name the conversation key was made with. */
  own: string
  waiting: Queued[]
  writing: boolean
  timer: ReturnType<typeof setTimeout> | undefined
  /** When the oldest waiting append was queued, ms. */
  since: number
  /** Writes that failed in a row; reset by the next one that lands. */
  failures: number
  retryTimer: ReturnType<typeof setTimeout> | undefined
}

/** A pause this long ends a run of arrivals; frames of one burst come far closer together. */
const GATHER_QUIET_MS = 5
/** Longest an append waits for the ones arriving behind it. */
const GATHER_MAX_MS = 100
/**
 * After a failed write the list is written again by itself, 1 s, 2 s, 4 s... later, so that the
 * last messages of a conversation are not lost when no further one arrives. A device whose
 * storage stays full gets no endless retries: past the limit the records wait in memory for
 * the next message.
 */
const RETRY_FIRST_MS = 1000
/** How many of a conversation's newest records, pending and shown, a message is checked against. */
const RECENT = 200
const RETRY_LIMIT = 5

interface StorageState {
  queues: Map<string, KeyQueue>
  listeners: NewChatMsgHandler[]
}

// Per storage, so that every test's fresh platform starts with empty queues and no listeners.
const states = new WeakMap<KeyValueStorage, StorageState>()

function state(): StorageState {
  const storage = platform().storage
  let s = states.get(storage)
  if (!s) {
    s = { queues: new Map(), listeners: [] }
    states.set(storage, s)
  }
  return s
}

/** The signed-in user's IM user name, as the IM sign-in stored it. */
export function ownName(): string {
  return asString(platform().storage.get('myUsername'))
}

/** The conversation a message belongs to: peer (or group) followed by the own user name. */
export function conversationKey(
  sendable: Sendable,
  received: ImReceivedMessage | undefined,
  own: string,
): string {
  if (received?.type === 'groupchat') return received.to + own
  const body = sendable.body
  if (body.from === own) return (body.to ?? '') + own
  return (body.from ?? '') + own
}

function recordChatType(body: SendableBody): string {
  if (body.group === 'groupchat' || body.type === 'groupchat') return 'groupchat'
  if (body.chatType === 'chatRoom' || body.type === 'chatroom') return 'chatRoom'
  return 'chat'
}

function recordMsg(sendable: Sendable, type: string): ChatRecordMsg {
  const body = sendable.body
  const payload = body.body ?? {}
  switch (type) {
    case TEXT:
    case EMOJI:
      return { type, data: parseEmoji(sendable.value ?? body.msg ?? payload.msg ?? '') }
    case FILE:
      return { type: TEXT, data: parseEmoji(payload.msg ?? FILE_NOTICE) }
    case AUDIO:
      return {
        type,
        data: payload.url ?? '',
        length: body.length ?? payload.length ?? 0,
        token: sendable.accessToken ?? body.accessToken ?? payload.accessToken ?? '',
      }
    default:
      return { type, data: payload.url ?? '' }
  }
}

export function buildChatRecord(sendable: Sendable, type: string, own: string): ChatRecord {
  const body = sendable.body
  const from = body.from ?? ''
  const to = body.to ?? ''
  const chatType = recordChatType(body)
  const group = chatType !== 'chat'
  const peer = group || from === own ? to : from
  const record: ChatRecord = {
    mid: body.id || sendable.id,
    info: { from, to },
    username: peer,
    yourname: peer,
    style: from === own ? 'self' : '',
    ext: body.ext ?? {},
    msg: recordMsg(sendable, type),
    time: time(),
    chatType,
    isFail: false,
    isShow: true,
  }
  if (group) record.groupName = to
  return record
}

/** The sendable body of a received message, or null for kinds that are not stored. */
export function receivedSendable(msg: ImReceivedMessage, type: string): Sendable | null {
  const routing = {
    id: msg.id,
    from: msg.from,
    to: msg.to,
    type: msg.type,
    ext: msg.ext,
    toJid: '',
  }
  switch (type) {
    case IMAGE:
      return {
        id: msg.id,
        type,
        body: {
          ...routing,
          chatType: msg.type,
          body: {
            type,
            url: msg.url,
            filename: msg.filename,
            filetype: msg.filetype,
            size: { width: msg.width, height: msg.height },
          },
        },
      }
    case TEXT:
    case EMOJI:
      return {
        id: msg.id,
        type,
        value: msg.data,
        body: { ...routing, chatType: msg.type, body: { type, msg: msg.data } },
      }
    case FILE:
      return {
        id: msg.id,
        type,
        value: msg.data,
        length: msg.file_length,
        body: {
          ...routing,
          chatType: msg.type,
          body: { type, url: msg.url, filename: msg.filename, msg: FILE_NOTICE },
        },
      }
    case AUDIO:
      return {
        id: msg.id,
        type,
        accessToken: msg.accessToken,
        body: {
          ...routing,
          length: msg.length,
          chatType: AUDIO,
          body: {
            type,
            url: msg.url,
            filename: msg.filename,
            filetype: msg.filetype,
            from: msg.from,
            to: msg.to,
          },
        },
      }
    default:
      return null
  }
}

/**
 * Stores a received message of a stored kind; video, commands and others are dropped. Answers
 * once the message is in storage (true), or will not be (false: it cannot be or is not kept).
 */
export function saveReceiveMsg(msg: ImReceivedMessage, type: string): Promise<boolean> {
  if (!msg.id || !msg.from || !msg.to) {
    console.warn('[msgstorage] message without id, sender or receiver skipped')
    return Promise.resolve(false)
  }
  const sendable = receivedSendable(msg, type)
  // A kind that is not kept has nothing to wait for: it is done with.
  return sendable ? saveMsg(sendable, type, msg) : Promise.resolve(true)
}

/** Appends the message to its conversation; answers as `saveReceiveMsg` does. */
export function saveMsg(
  sendable: Sendable,
  type: string,
  received?: ImReceivedMessage,
): Promise<boolean> {
  const own = ownName()
  const key = conversationKey(sendable, received, own)
  const record = buildChatRecord(sendable, type, own)
  if (!record.mid || !record.info.from || !record.info.to) {
    console.warn('[msgstorage] message without id, sender or receiver skipped')
    return Promise.resolve(false)
  }
  const s = state()
  let queue = s.queues.get(key)
  if (!queue) {
    queue = {
      own,
      waiting: [],
      writing: false,
      timer: undefined,
      since: 0,
      failures: 0,
      retryTimer: undefined,
    }
    s.queues.set(key, queue)
  }
  const stored = new Promise<boolean>((resolve) => {
    queue.waiting.push({ record, type, retry: false, settle: resolve })
  })
  // A new arrival earns the list a fresh series of retries.
  queue.failures = 0
  schedule(key, queue)
  return stored
}

/** Writes after the current run of arrivals; a write in flight schedules the rest itself. */
function schedule(key: string, queue: KeyQueue): void {
  if (queue.writing) return
  const now = Date.now()
  if (queue.timer === undefined) {
    queue.since = now
  } else {
    if (now - queue.since >= GATHER_MAX_MS) return
    clearTimeout(queue.timer)
  }
  queue.timer = setTimeout(() => {
    queue.timer = undefined
    write(key)
  }, GATHER_QUIET_MS)
}

function midOf(item: unknown): string {
  return isRecord(item) ? asString(item.mid) : ''
}

/** Positions by id of the last `tail.length` records of a list of `length`. */
function positions(tail: unknown[], length: number): Map<string, number> {
  const start = length - tail.length
  return new Map(tail.map((item, i) => [midOf(item), start + i]))
}

/** The stored list, read from storage the first time somebody asks for it. */
function readOnce(key: string): () => unknown[] {
  let list: unknown[] | undefined
  return () => {
    if (!list) {
      const stored = platform().storage.get(key)
      list = Array.isArray(stored) ? stored : []
    }
    return list
  }
}

function write(key: string): void {
  const s = state()
  const queue = s.queues.get(key)
  if (!queue) return
  if (queue.writing || queue.waiting.length === 0) return
  const storage = platform().storage
  if (!storage.isReady()) {
    // The conversation's shown list is read below: the records wait until storage has read it.
    storage.ready().then(
      () => write(key),
      () => {
        // Reported by the storage; the records are written with the next message.
      },
    )
    return
  }
  clearTimeout(queue.retryTimer)
  queue.retryTimer = undefined
  const batch = queue.waiting.splice(0)
  const failed = (err: unknown) => {
    queue.writing = false
    for (const q of batch) q.retry = true
    queue.waiting.unshift(...batch)
    queue.failures++
    if (queue.failures > RETRY_LIMIT) {
      console.error(`[msgstorage] writing "${key}" failed; kept for the next message`, err)
      return
    }
    console.error(`[msgstorage] writing "${key}" failed; trying again`, err)
    queue.retryTimer = setTimeout(
      () => retry(key, queue),
      RETRY_FIRST_MS * 2 ** (queue.failures - 1),
    )
  }
  try {
    // Read at every write: the chat room empties and trims the pending list between writes.
    const length = storage.listLength(key)
    // The newest records of the conversation, pending and shown: a message the service sends
    // again (its acknowledgement was lost with the link) is among them and is not kept twice.
    // Reading only these keeps the cost of a burst independent of the history.
    const tail = storage.listSlice(key, Math.max(0, length - Math.max(RECENT, batch.length)))
    const present = positions(tail, length)
    const kept = new Set(present.keys())
    const shownKey = `rendered_${key}`
    const shown = storage.listSlice(shownKey, -RECENT)
    for (const item of shown) kept.add(midOf(item))
    let end = length
    const placed: { q: Queued; at: number }[] = []
    for (const q of batch) {
      // A record whose write failed is in the list already, at its end, since nothing else is
      // appended to this list meanwhile; it is placed once, and announced all the same, since
      // it was not announced then.
      const at = q.retry ? present.get(q.record.mid) : undefined
      if (at === undefined && kept.has(q.record.mid)) continue
      kept.add(q.record.mid)
      placed.push({ q, at: at ?? end++ })
    }
    const fresh = placed.filter((p) => p.at >= length).map((p) => p.q.record)
    queue.writing = true
    // Only the new records are written: the cost of a burst does not grow with the history.
    storage.appendAsync(key, fresh).then(() => {
      queue.writing = false
      queue.failures = 0
      for (const q of batch) q.settle(true)
      // Before the announcement, so that a listener reading the summary finds the record in it.
      noteAppended(key, fresh, storage.listLength(key))
      announce(s, placed, readOnce(key), key)
      if (queue.waiting.length) schedule(key, queue)
    }, failed)
  } catch (err) {
    failed(err)
  }
}

function retry(key: string, queue: KeyQueue): void {
  queue.retryTimer = undefined
  try {
    // Signed out meanwhile: the chat lists were removed with the account and stay removed.
    if (ownName() !== queue.own) {
      for (const q of queue.waiting) q.settle(false)
      queue.waiting = []
      state().queues.delete(key)
      return
    }
  } catch (err) {
    console.error(`[msgstorage] retrying "${key}" failed; kept for the next message`, err)
    return
  }
  write(key)
}

function announce(
  s: StorageState,
  placed: { q: Queued; at: number }[],
  list: () => unknown[],
  key: string,
): void {
  placed.forEach(({ q, at }) => {
    if (q.type === AUDIO || q.type === VIDEO) chatDispatcher.fire('em.chat.audio.fileLoaded')
    const listeners = [...s.listeners]
    if (!listeners.length) return
    // Each record is announced with the list as it stood right after its own append.
    const upTo = prefixView(list, at + 1)
    for (const fn of listeners) {
      try {
        fn(q.record, q.type, upTo, key)
      } catch (err) {
        console.error('[msgstorage] a "newChatMsg" listener failed', err)
      }
    }
  })
}

function parseSegments(v: unknown): ChatSegment[] | string {
  if (typeof v === 'string') return v
  if (!Array.isArray(v)) return ''
  return v.filter(isRecord).map((item) => {
    const seg: ChatSegment = {
      type: item.type === 'emoji' ? 'emoji' : 'txt',
      data: asString(item.data),
    }
    if (item.isFail === true) seg.isFail = true
    return seg
  })
}

/** A stored record; absent fields read as empty (placeholder records hold only a few). */
export function parseChatRecord(v: unknown): ChatRecord {
  const r = asRecord(v)
  const info = asRecord(r.info)
  const msg = asRecord(r.msg)
  const record: ChatRecord = {
    mid: asString(r.mid),
    info: { from: asString(info.from), to: asString(info.to) },
    username: asString(r.username),
    yourname: asString(r.yourname),
    style: r.style === 'self' ? 'self' : '',
    ext: parseExt(r.ext),
    msg: { type: asString(msg.type), data: parseSegments(msg.data) },
    time: asString(r.time),
    chatType: asString(r.chatType),
  }
  if (typeof msg.length === 'number') record.msg.length = msg.length
  if (typeof msg.token === 'string') record.msg.token = msg.token
  if (typeof r.groupName === 'string') record.groupName = r.groupName
  if (typeof r.isFail === 'boolean') record.isFail = r.isFail
  if (typeof r.isShow === 'boolean') record.isShow = r.isShow
  return record
}

/** The records stored under a key; an absent or unreadable value is an empty list. */
export function readChatList(key: string): ChatRecord[] {
  const stored = platform().storage.get(key)
  return Array.isArray(stored) ? stored.map(parseChatRecord) : []
}

export const msgstorage = {
  saveReceiveMsg,
  saveMsg,
  on(_event: 'newChatMsg', fn: NewChatMsgHandler): void {
    state().listeners.push(fn)
  },
  off(_event: 'newChatMsg', fn: NewChatMsgHandler): void {
    const s = state()
    s.listeners = s.listeners.filter((l) => l !== fn)
  },
}

export default msgstorage
