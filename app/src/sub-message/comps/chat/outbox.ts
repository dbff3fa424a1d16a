// The chat's outbox: every text and voice message the user sends waits here, in order, until the
// IM service has confirmed it. Without a network it stays, shown as "发送中", across reloads; when
// the network or the IM link returns it is checked (texts) or uploaded (voice) and sent, one at a
// time. Every try carries the message's first id, and the service keeps one message per sender
// and id, so a message whose confirmation was lost is not stored twice.
import { reactive } from 'vue'
import { checkText, uploadChatFile, type TextCheckResult } from '@/api/chat'
import { HttpError } from '@/api/http'
import { asBoolean, asNumber, asRecord, asString } from '@/api/parse'
import { platform, type KeyValueStorage, type Platform } from '@/platform'
import { chatConstants, statusCode } from '@/platform/im/constants'
import { parseExt } from '@/platform/im/wire'
import type { ImConnection, ImExt, ImOutgoing } from '@/platform/im/types'
import { createReconnect, type Reconnect } from '@/platform/reconnect'
import { localFile, localFileDataUrl, restoreLocalFile } from '@/platform/http/files'
import { chatDispatcher, WebIM, config as imConfig } from '../../utils/WebIM'
import { ownName, type Sendable } from './msgstorage'

/** Stored key of the waiting messages, oldest first. */
export const OUTBOX_KEY = 'chatOutbox'
/** Stored key of a waiting voice message's recording, as a data URL, until it is uploaded. */
export const outboxFileKey = (mid: string) => `chatOutboxFile_${mid}`
export const SENSITIVE = '消息中包含敏感词汇，请检查输入'
export const UPLOAD_FAILED = '语音发送失败，请重试'

/** A call that got no answer: the network is missing, and a later try may succeed. */
export function isUnreachable(err: unknown): boolean {
  return err instanceof HttpError && err.status === null
}

const { TEXT, AUDIO } = chatConstants.MSG_TYPE

export interface OutboxVoice {
  /** The recording's local path; also the message's file name. */
  file: string
  /** Whole seconds. */
  length: number
  /** The file store's address, once uploaded. */
  url: string
}

export interface OutboxEntry {
  /** The message id, the same at every try. */
  mid: string
  type: typeof TEXT | typeof AUDIO
  from: string
  to: string
  chatType: string
  group: boolean
  ext: ImExt
  /** A text message's text, as typed. */
  text: string
  /** The text has passed the content check. */
  checked: boolean
  voice?: OutboxVoice
}

export function parseOutboxEntry(v: unknown): OutboxEntry | null {
  const r = asRecord(v)
  const type = r.type === TEXT || r.type === AUDIO ? r.type : null
  const entry: OutboxEntry = {
    mid: asString(r.mid),
    type: type ?? TEXT,
    from: asString(r.from),
    to: asString(r.to),
    chatType: asString(r.chatType),
    group: asBoolean(r.group),
    ext: parseExt(r.ext),
    text: asString(r.text),
    checked: asBoolean(r.checked),
  }
  if (!type || !entry.mid || !entry.from || !entry.to) return null
  if (type === AUDIO) {
    const voice = asRecord(r.voice)
    entry.voice = {
      file: asString(voice.file),
      length: asNumber(voice.length),
      url: asString(voice.url),
    }
    if (!entry.voice.file) return null
  }
  return entry
}

/** The IM message of an entry; a voice message carries the IM token of its file. */
export function outgoingOf(entry: OutboxEntry, imToken: string): ImOutgoing {
  const routing = {
    from: entry.from,
    to: entry.to,
    roomType: false,
    chatType: entry.chatType,
    ext: entry.ext,
  }
  const msg = WebIM.message(entry.type, entry.mid)
  if (entry.type === TEXT) {
    msg.set({ msg: entry.text, ...routing })
  } else {
    const voice = entry.voice ?? { file: '', length: 0, url: '' }
    msg.set({
      apiUrl: imConfig.apiURL,
      accessToken: imToken,
      body: {
        type: AUDIO,
        url: voice.url,
        filetype: '',
        filename: voice.file,
        accessToken: imToken,
        length: voice.length,
      },
      length: voice.length,
      ...routing,
    })
  }
  if (entry.group) msg.setGroup('groupchat')
  return msg.body
}

/**
 * What the chat stores of an entry: the routing fields of its message. A recording not uploaded
 * yet is stored with its local path, which plays on this phone.
 */
export function sendableOf(entry: OutboxEntry, imToken: string): Sendable {
  const body = outgoingOf(entry, imToken)
  const sendable: Sendable = { id: body.id, type: entry.type, body: { ...body, type: entry.type } }
  if (entry.voice && body.body) {
    sendable.body.body = { ...body.body, url: entry.voice.url || entry.voice.file }
    sendable.accessToken = imToken
  }
  return sendable
}

export interface OutboxDeps {
  storage: () => KeyValueStorage
  connection: () => ImConnection
  checkText: (text: string) => Promise<TextCheckResult>
  /** Uploads a recording with the IM token; answers the file's address. */
  upload: (file: string, imToken: string) => Promise<string>
  /** Recordings live in memory: kept as data URLs in storage, so that a reload does not lose them. */
  files: {
    keep: (path: string) => Promise<string>
    restore: (path: string, dataUrl: string) => void
    has: (path: string) => boolean
  }
  /** The signed-in user's IM user name: entries of anyone else are not sent. */
  ownName: () => string
  toast: (title: string) => void
  /** When to try again after the check or the upload had no answer. */
  retry?: Reconnect
}

type Outcome = 'sent' | 'refused' | 'wait'

/** A voice message whose recording is not on the file store yet. */
const needsFile = (e: OutboxEntry | null) => !!e?.voice && !e.voice.url

export function createOutbox(deps: OutboxDeps) {
  const retry = deps.retry ?? createReconnect()
  /** Ids of the messages waiting, for the list to mark them "发送中". */
  const pending = reactive(new Set<string>())
  let running = false
  let again = false

  function read(): OutboxEntry[] {
    const stored = deps.storage().get(OUTBOX_KEY)
    const list = Array.isArray(stored) ? stored.map(parseOutboxEntry) : []
    return list.filter((e): e is OutboxEntry => e !== null)
  }

  function write(list: OutboxEntry[]): Promise<void> {
    syncPending(list)
    return deps.storage().setAsync(OUTBOX_KEY, list)
  }

  function syncPending(list: OutboxEntry[]): void {
    pending.clear()
    for (const e of list) pending.add(e.mid)
  }

  function update(mid: string, change: (e: OutboxEntry) => OutboxEntry | null): void {
    const storage = deps.storage()
    const list = read().flatMap((e) => {
      if (e.mid !== mid) return [e]
      const next = change(e)
      if (needsFile(e) && !needsFile(next)) storage.remove(outboxFileKey(mid))
      return next ? [next] : []
    })
    write(list).catch((err: unknown) => console.error('[outbox] could not be stored', err))
  }

  const remove = (mid: string) => update(mid, () => null)

  /** Gives the message up: it leaves the outbox and shows as failed, as any refused send. */
  function giveUp(mid: string, notice?: string): Outcome {
    remove(mid)
    chatDispatcher.fire('em.xmpp.error.sendMsgErr', { data: { mid } })
    if (notice) deps.toast(notice)
    return 'refused'
  }

  /** Keeps the message (and a recording not uploaded yet) and starts sending; answers once stored. */
  async function add(entry: OutboxEntry): Promise<void> {
    try {
      if (needsFile(entry) && entry.voice) {
        const data = await deps.files.keep(entry.voice.file)
        if (data) await deps.storage().setAsync(outboxFileKey(entry.mid), data)
      }
      await write([...read(), entry])
    } catch (err) {
      // Still sent during this launch; only a reload would lose it.
      console.error('[outbox] could not be stored', err)
    }
    resume()
  }

  function send(entry: OutboxEntry): Promise<Outcome> {
    return new Promise((resolve) => {
      const conn = deps.connection()
      const body = outgoingOf(entry, conn.context.accessToken)
      // The outbox is updated before anybody else hears of the outcome.
      body.success = (mid) => {
        remove(mid)
        if (entry.type === TEXT) chatDispatcher.fire('em.chat.sendSuccess', mid, entry.text)
        else chatDispatcher.fire('em.chat.sendSuccess', mid)
        resolve('sent')
      }
      // Refused by the service, which reports the failure itself; else lost with the link.
      body.fail = (err) => {
        if (err.type !== statusCode.WEBIM_MESSAGE_SED_ERROR) return resolve('wait')
        remove(entry.mid)
        resolve('refused')
      }
      try {
        conn.send(body)
      } catch (err) {
        console.log('sending a message failed', err)
        resolve(giveUp(entry.mid))
      }
    })
  }

  /** Readies the entry (content check, upload) and sends it. */
  async function attempt(entry: OutboxEntry): Promise<Outcome> {
    if (entry.type === TEXT && !entry.checked) {
      const result = await deps.checkText(entry.text)
      if (result === 'sensitive') return giveUp(entry.mid, SENSITIVE)
      if (result !== 'clean') return later()
      entry = { ...entry, checked: true }
      update(entry.mid, () => entry)
    }
    if (entry.voice && !entry.voice.url) {
      const { file } = entry.voice
      // The file store takes the IM token of a signed-in link: the next sign-in resumes.
      const token = deps.connection().context.accessToken
      if (!token) return 'wait'
      const kept = deps.storage().get(outboxFileKey(entry.mid))
      if (!deps.files.has(file) && typeof kept === 'string') deps.files.restore(file, kept)
      let url: string
      try {
        url = await deps.upload(file, token)
      } catch (err) {
        console.log('voice upload failed', err)
        if (isUnreachable(err)) return later()
        if (err instanceof HttpError && err.status === 401) return 'wait'
        return giveUp(entry.mid, UPLOAD_FAILED)
      }
      entry = { ...entry, voice: { ...entry.voice, url } }
      update(entry.mid, () => entry)
    }
    return send(entry)
  }

  /** No answer from the back-end: try again after a growing wait, or when the network returns. */
  function later(): Outcome {
    retry.schedule(resume)
    return 'wait'
  }

  async function drain(): Promise<void> {
    for (;;) {
      const list = read()
      syncPending(list)
      const [entry] = list
      if (!entry) return
      // Kept by an account that has signed out: not this user's to send.
      if (entry.from !== deps.ownName()) {
        remove(entry.mid)
        continue
      }
      // A message waits for the ones before it, so the peer gets them in order.
      if ((await attempt(entry)) === 'wait') return
    }
  }

  /** Sends what waits, in order; called when the IM link opens and the network returns. */
  function resume(): void {
    if (running) {
      again = true
      return
    }
    running = true
    retry.cancel()
    void (async () => {
      try {
        do {
          again = false
          await drain()
        } while (again)
      } catch (err) {
        console.error('[outbox] sending failed', err)
      } finally {
        running = false
      }
    })()
  }

  syncPending(read())

  return {
    pending,
    add,
    resume,
    /** Whether the message is still waiting to be sent. */
    holds: (mid: string) => pending.has(mid),
  }
}

export type Outbox = ReturnType<typeof createOutbox>

const outboxes = new WeakMap<Platform, Outbox>()

/** The run's outbox (one per platform, so each test starts with its own). */
export function chatOutbox(): Outbox {
  const p = platform()
  let box = outboxes.get(p)
  if (!box) {
    box = createOutbox({
      storage: () => platform().storage,
      connection: () => WebIM.conn,
      checkText,
      upload: uploadChatFile,
      files: {
        keep: localFileDataUrl,
        restore: restoreLocalFile,
        has: (path) => !!localFile(path),
      },
      ownName,
      toast: (title) => platform().notices.showToast({ title, icon: 'none' }),
    })
    outboxes.set(p, box)
  }
  return box
}
