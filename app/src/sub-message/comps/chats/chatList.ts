// The conversation list of the tutor history: one entry per stored conversation (its last
// record), newest first, pinned ones on top, each with its unread count; and the way into a
// chat, open only while an order with the tutor runs.
import { computed, reactive, ref, type ComputedRef } from 'vue'
import { errorText } from '@/api/http'
import type { TutorRecord } from '@/api/chat'
import { asString } from '@/api/parse'
import { platform, type ModalOptions } from '@/platform'
import type { ImRoom } from '@/platform/im/types'
import { parseChatRecord, type ChatRecord } from '../chat/msgstorage'
import { unReadCount } from '../../conversation'
import { checkedSummary, rebuildSummary, summaryKeys, summaryOf } from '../../summaries'

export type LoadStatus = 'idle' | 'loading' | 'done' | 'error'

export interface ChatEntry extends ChatRecord {
  /** Records not yet shown; "99+" above 99. */
  unReadCount: number | '99+'
  /** Sort key: year, month, day, hour, minute and second as digits; "" without a time. */
  dateTimeNum: string
}

export interface SwipeButton {
  text: '置顶' | '取消置顶'
}

export const options: SwipeButton[] = [{ text: '置顶' }]
export const optionsTop: SwipeButton[] = [{ text: '取消置顶' }]

export const ORDER_ONLY_TITLE = '提示'
export const ORDER_ONLY_TEXT = '只有在订单执行时，双方可互发消息'

export interface AppChatsDeps {
  fetchTutors: () => Promise<TutorRecord[]>
  /** Pinned IM user names, from the store. */
  topIDs: () => readonly string[]
  pin: (username: string) => void
  unpin: (username: string) => void
  /** Asks the IM service for its rooms; absent while the IM layer is not loaded. */
  listRooms?: (success: (rooms: ImRoom[]) => void) => void
}

export interface AppChatsState {
  /** Of the last load; a failure keeps the entries that were on screen. */
  status: LoadStatus
  error: string
  readonly arr: ChatEntry[]
  usersInfo: Record<string, TutorRecord>
  GroupList: Record<string, string>
  groupsAvatar: Record<string, string>
}

export interface AppChats {
  readonly state: AppChatsState
  readonly arrTop: ComputedRef<ChatEntry[]>
  readonly arrNotTop: ComputedRef<ChatEntry[]>
  init(): Promise<void>
  into_chatRoom(entry: ChatEntry): void
  action_click(button: SwipeButton, entry: ChatEntry): void
}

const CHAT_ROOM = '/sub-message/pages/chatroom'
const GROUP_CHAT_ROOM = './groupChatRoom'

export function isGroupEntry(entry: ChatRecord): boolean {
  return entry.chatType === 'groupchat' || entry.chatType === 'chatRoom'
}

/** Digits of a stored time "2021-3-7 09:05:02": "20210307090502"; "" when it is not one. */
export function dateTimeNum(time: string): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/.exec(time.trim())
  if (!m) return ''
  const [, year = '', ...rest] = m
  return year + rest.map((part) => part.padStart(2, '0')).join('')
}

/** Newest first; conversations without a dated record after the dated ones, in their order. */
export function sortEntries(entries: ChatEntry[]): ChatEntry[] {
  return [...entries].sort((a, b) => {
    if (!a.dateTimeNum || !b.dateTimeNum) return Number(!a.dateTimeNum) - Number(!b.dateTimeNum)
    return Number(b.dateTimeNum) - Number(a.dateTimeNum)
  })
}

function placeholder(tutor: string, own: string): Partial<ChatRecord> {
  return { info: { from: tutor, to: own }, username: tutor, yourname: tutor, chatType: 'chat' }
}

/**
 * Gives every tutor of the history a conversation, even one without messages. Only the lists'
 * lengths are read: a conversation may hold thousands of records.
 */
export function seedConversations(tutors: readonly string[], own: string): void {
  const storage = platform().storage
  for (const tutor of tutors) {
    const key = tutor + own
    let seeded = false
    // Nothing or something that is not a list: an empty list's value is read only to tell the two.
    if (storage.listLength(key) === 0 && !Array.isArray(storage.get(key))) {
      storage.set(key, [])
      seeded = true
    }
    if (storage.listLength(`rendered_${key}`) === 0) {
      storage.set(`rendered_${key}`, [placeholder(tutor, own)])
      seeded = true
    }
    if (seeded) rebuildSummary(key)
  }
}

/** Conversation keys of the own user: decimal digits only, holding the own id. */
function isConversationKey(key: string, own: string): boolean {
  return /^\d+$/.test(key) && key.includes(own)
}

/** One entry per summarised conversation of the own user; follows the summaries as they change. */
export function conversationEntries(own: string): ChatEntry[] {
  const entries: ChatEntry[] = []
  for (const key of summaryKeys(own)) {
    const summary = summaryOf(key)
    if (summary.last === undefined) continue
    const record = parseChatRecord(summary.last)
    entries.push({
      ...record,
      unReadCount: unReadCount(summary.unread),
      dateTimeNum: dateTimeNum(summary.time),
    })
  }
  return entries
}

/**
 * Every stored conversation of the own user with its summary checked (conversations stored
 * before summaries were kept get one), then one entry each.
 */
export function collectEntries(own: string): ChatEntry[] {
  if (!own) return []
  for (const key of platform().storage.keys()) {
    if (isConversationKey(key, own)) checkedSummary(key)
  }
  return conversationEntries(own)
}

/** The preview under a row's name. */
export function previewOf(entry: ChatRecord): string {
  const { type, data } = entry.msg
  if (type === 'img') return '[图片]'
  if (type === 'audio') return '[语音]'
  if (Array.isArray(data) && data[0]?.type === 'txt') return '[文本消息]'
  return ''
}

export function createAppChats(deps: AppChatsDeps): AppChats {
  // Whose conversations are listed: set by a load, and the entries follow the summaries from then
  // on, so a message that arrives while the list is open shows in its row at once.
  const listed = ref('')
  const entries = computed(() => sortEntries(conversationEntries(listed.value)))
  const state: AppChatsState = reactive({
    status: 'idle' as LoadStatus,
    error: '',
    arr: entries,
    usersInfo: {} as Record<string, TutorRecord>,
    GroupList: {},
    groupsAvatar: {} as Record<string, string>,
  })
  const pinned = computed(() => new Set(deps.topIDs()))
  const arrTop = computed(() => state.arr.filter((e) => pinned.value.has(e.username)))
  const arrNotTop = computed(() => state.arr.filter((e) => !pinned.value.has(e.username)))
  // A reply of an older load that arrives after a newer one is dropped.
  let generation = 0

  function toast(title: string): void {
    platform().notices.showToast({ title, icon: 'none' })
  }

  async function init(): Promise<void> {
    const mine = ++generation
    state.status = 'loading'
    let tutors: TutorRecord[]
    try {
      tutors = await deps.fetchTutors()
    } catch (err) {
      if (mine !== generation) return
      state.status = 'error'
      state.error = errorText(err)
      toast(state.error)
      return
    }
    if (mine !== generation) return
    state.usersInfo = Object.fromEntries(tutors.map((t) => [t.userId, t]))
    const own = asString(platform().storage.get('userId'))
    try {
      // The shown lists are read from the device once the first page is up.
      await platform().storage.ready()
      if (mine !== generation) return
      if (own) seedConversations(Object.keys(state.usersInfo), own)
      collectEntries(own)
      listed.value = own
      state.status = 'done'
    } catch (err) {
      console.error('[chats] the stored conversations could not be read', err)
      state.status = 'error'
      state.error = '读取聊天记录失败'
      toast(state.error)
    }
    try {
      deps.listRooms?.((rooms) => {
        state.GroupList = Object.fromEntries(rooms.map((r) => [r.roomId, r.name]))
      })
    } catch (err) {
      console.error('[chats] listRooms failed', err)
    }
  }

  function modal(opts: ModalOptions): void {
    platform()
      .notices.showModal(opts)
      .catch((err: unknown) => console.error('[chats] modal failed', err))
  }

  function open(url: string): void {
    platform()
      .navigator.navigateTo(url)
      .catch((err: unknown) => console.error('[chats] could not open', url, err))
  }

  function into_chatRoom(entry: ChatEntry): void {
    if (!state.usersInfo[entry.username]?.isTeaching) {
      modal({ title: ORDER_ONLY_TITLE, content: ORDER_ONLY_TEXT, showCancel: false })
      return
    }
    if (isGroupEntry(entry) || entry.groupName) into_groupChatRoom(entry)
    else into_singleChatRoom(entry)
  }

  function myName(): string {
    return asString(platform().storage.get('myUsername'))
  }

  function into_singleChatRoom(entry: ChatEntry): void {
    const username = JSON.stringify({ myName: myName(), your: entry.username })
    open(`${CHAT_ROOM}?username=${encodeURIComponent(username)}`)
  }

  function into_groupChatRoom(entry: ChatEntry): void {
    const username = JSON.stringify({
      myName: myName(),
      your: entry.groupName,
      groupId: entry.info.to,
    })
    open(`${GROUP_CHAT_ROOM}?username=${encodeURIComponent(username)}`)
  }

  function action_click(button: SwipeButton, entry: ChatEntry): void {
    if (button.text === '置顶') deps.pin(entry.username)
    else deps.unpin(entry.username)
  }

  return { state, arrTop, arrNotTop, init, into_chatRoom, action_click }
}
