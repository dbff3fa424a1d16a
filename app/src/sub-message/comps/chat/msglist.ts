// The message list of a chat: shows the last stored records of the conversation when it opens,
// moves records from the pending list (unread) to the shown list ("rendered_" + key) as they
// are shown, and marks sends that failed.
import { nextTick, reactive, shallowReactive } from 'vue'
import { isChatFileUrl } from '@/api/chat'
import { asString, isRecord } from '@/api/parse'
import { platform, type Platform } from '@/platform'
import { noteShown } from '../../summaries'
import { chatDispatcher } from '../../utils/WebIM'
import { msgstorage, parseChatRecord, type ChatRecord, type NewChatMsgHandler } from './msgstorage'
import type { Outbox } from './outbox'

/** How many of the stored records a chat shows when it opens; older ones are not paged in. */
export const INITIAL_RECORDS = 10
/** A failed send is matched to records on screen by this many last characters of its id. */
const FAIL_ID_TAIL = 10
/** How many of the newest shown records a failed send is looked for in. */
const FAIL_SEARCH = 50

export interface ChatUsername {
  myName: string
  your: string
  groupId?: string
  nickName?: string
}

/** The chat room's query object; any field of the wrong kind reads as empty. */
export function parseChatUsername(v: unknown): ChatUsername {
  const r = isRecord(v) ? v : {}
  const username: ChatUsername = { myName: asString(r.myName), your: asString(r.your) }
  if (asString(r.groupId)) username.groupId = asString(r.groupId)
  if (asString(r.nickName)) username.nickName = asString(r.nickName)
  return username
}

/**
 * The picture beside a record: the own one for own records, else the peer's as the back-end
 * keeps it. The `ext` inside a message is what its sender claims and is never drawn.
 */
export function avatarOf(
  record: ChatRecord,
  pictures: { own: string; peer: string; fallback: string },
): string {
  return (record.style === 'self' ? pictures.own : pictures.peer) || pictures.fallback
}

/**
 * Where a voice record's file is fetched from. The address is the sender's text: the IM token
 * goes with it only to the IM file store, never to another site.
 */
export function voiceSource(record: ChatRecord): { url: string; token: string } {
  const url = typeof record.msg.data === 'string' ? record.msg.data : ''
  return { url, token: isChatFileUrl(url) ? (record.msg.token ?? '') : '' }
}

export type RenderMode = 'newMsg' | undefined

interface FailureState {
  failedId: string
  pending: boolean
}

// Shared by every list of a run (per platform, so each test starts clean).
const failures = new WeakMap<Platform, FailureState>()

function failure(): FailureState {
  const p = platform()
  let s = failures.get(p)
  if (!s) {
    s = { failedId: '', pending: false }
    failures.set(p, s)
  }
  return s
}

export interface ChatMsglistState {
  /** The records on screen, oldest first. */
  chatMsg: ChatRecord[]
  /** The `mid` to scroll to. */
  toView: string
  visibility: boolean
  view: string
}

export interface ChatMsglistDeps {
  username: ChatUsername
  chatType: string
  /** Scrolls the list to its end, after the screen has the new records. */
  scrollToEnd: () => void
  /** A message still in the outbox has not failed: it is sent again when the link returns. */
  outbox: Pick<Outbox, 'holds'>
}

function midOf(item: unknown): string {
  return isRecord(item) ? asString(item.mid) : ''
}

function storedList(key: string): unknown[] {
  const value = platform().storage.get(key)
  return Array.isArray(value) ? value : []
}

/** Placeholder records stand for a conversation without messages: nothing to show. */
function shown(records: unknown[]): ChatRecord[] {
  return records.filter((r) => midOf(r) !== '').map(parseChatRecord)
}

export function createChatMsglist(deps: ChatMsglistDeps) {
  const { username, chatType } = deps
  const group = chatType === 'chatRoom'
  const peer = (group ? username.groupId : undefined) ?? username.your
  const key = peer + asString(platform().storage.get('myUsername'))
  const state = reactive<ChatMsglistState>({
    // Records are replaced, never changed in place, so the list need not be deeply reactive.
    chatMsg: shallowReactive<ChatRecord[]>([]),
    toView: '',
    visibility: true,
    view: 'scroll_view',
  })
  /** The list last announced for this conversation. */
  let current: unknown[] = []

  function replaceScreen(records: ChatRecord[]): void {
    state.chatMsg.splice(0, state.chatMsg.length, ...records)
  }

  function onScreen(): Set<string> {
    return new Set(state.chatMsg.map((r) => r.mid))
  }

  function renderMsg(
    _record: ChatRecord | undefined,
    _type: string | undefined,
    list: unknown[],
    listKey: string,
    mode?: RenderMode,
  ): void {
    let fresh = list
    if (fresh.length > 1) {
      const seen = onScreen()
      fresh = fresh.filter((r) => !seen.has(midOf(r)))
    }
    const storage = platform().storage
    const renderedKey = `rendered_${listKey}`
    // Only the end of the shown list is read: a conversation may hold thousands of records.
    const lastShown = (n: number) => (n > 0 ? storage.listSlice(renderedKey, -n) : [])
    let end = fresh.at(-1)
    if (mode === 'newMsg') {
      state.chatMsg.push(...shown(fresh))
    } else {
      const last = lastShown(INITIAL_RECORDS - fresh.length).concat(fresh)
      if (last.length === 0) return
      replaceScreen(shown(last.slice(-INITIAL_RECORDS)))
      end = last.at(-1)
    }
    end ??= lastShown(1)[0]
    if (end === undefined) return
    state.toView = midOf(end)
    if (fresh.length) {
      storage.appendAsync(renderedKey, fresh).catch((err: unknown) => {
        console.error(`[msglist] moving records to "${renderedKey}" failed`, err)
      })
    }
    if (list.length) {
      const moved = new Set(list.map(midOf))
      storage.set(
        listKey,
        storedList(listKey).filter((r) => !moved.has(midOf(r))),
      )
      noteShown(listKey)
    }
    // Once the screen has the records, before they are painted.
    void nextTick(() => {
      if (state.visibility) deps.scrollToEnd()
    })
    if (failure().pending) renderFail(listKey)
  }

  function renderFail(listKey: string): void {
    const f = failure()
    const tail = f.failedId.slice(-FAIL_ID_TAIL)
    const failed = (mid: string) => tail !== '' && mid.endsWith(tail)
    const mark = (r: ChatRecord): ChatRecord => {
      const msg = Array.isArray(r.msg.data)
        ? { ...r.msg, data: r.msg.data.map((seg, i) => (i === 0 ? { ...seg, isFail: true } : seg)) }
        : r.msg
      return { ...r, isFail: true, msg }
    }
    const firstOfCurrent = midOf(current[0])
    const hide = (r: ChatRecord): ChatRecord =>
      firstOfCurrent !== '' && r.mid === f.failedId && firstOfCurrent === f.failedId
        ? { ...r, isShow: false }
        : r
    state.chatMsg.forEach((r, i) => {
      if (failed(r.mid)) state.chatMsg[i] = hide(mark(r))
    })
    // A failed send is among the newest records: only the end of the shown list is rewritten.
    const shownKey = `rendered_${listKey}`
    const storage = platform().storage
    const stored = storage.listSlice(shownKey, -FAIL_SEARCH)
    if (stored.some((r) => failed(midOf(r)))) {
      storage
        .replaceTail(
          shownKey,
          stored.map((r) => (failed(midOf(r)) ? hide(mark(parseChatRecord(r))) : r)),
        )
        .catch((err: unknown) => console.error(`[msglist] marking "${shownKey}" failed`, err))
    }
    f.pending = false
  }

  const onSendFailed = (...args: unknown[]) => {
    const data = isRecord(args[0]) && isRecord(args[0].data) ? args[0].data : {}
    if (deps.outbox.holds(asString(data.mid))) return
    const f = failure()
    f.failedId = asString(data.mid)
    f.pending = true
    // Marked at once when the record is on screen already; otherwise with the next render.
    if (
      state.visibility &&
      state.chatMsg.some((r) => r.mid.endsWith(f.failedId.slice(-FAIL_ID_TAIL)))
    )
      renderFail(key)
  }

  const onNewMsg: NewChatMsgHandler = (record, type, list, listKey) => {
    current = list
    if (!state.visibility) return
    if (record.info.from !== peer && record.info.to !== peer) return
    if (listKey !== key) return
    renderMsg(record, type, list, listKey, 'newMsg')
  }

  /** Shows the stored records and starts following the conversation. */
  function start(): void {
    renderMsg(undefined, undefined, storedList(key), key)
    platform().storage.set(key, [])
    noteShown(key)
    chatDispatcher.on('em.xmpp.error.sendMsgErr', onSendFailed)
    msgstorage.on('newChatMsg', onNewMsg)
  }

  function destroy(): void {
    state.visibility = false
    chatDispatcher.off('em.xmpp.error.sendMsgErr', onSendFailed)
    msgstorage.off('newChatMsg', onNewMsg)
  }

  return {
    state,
    key,
    start,
    destroy,
    renderMsg,
    renderFail,
    normalScroll(): void {
      state.view = 'scroll_view'
    },
  }
}

export type ChatMsglist = ReturnType<typeof createChatMsglist>
