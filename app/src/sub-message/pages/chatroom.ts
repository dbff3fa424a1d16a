// The chat room's own rules: reading its query, the header title from the peer's profile, and
// loading what the chat needs: the IM layer and the stored conversations.
import { reactive } from 'vue'
import type { ChatProfile } from '@/api/chat'
import { parseJson } from '@/api/parse'
import type { PageQuery } from '@/platform'
import { parseChatUsername, type ChatUsername } from '../comps/chat/msglist'

export const NO_PEER = '无法打开此聊天：聊天对象有误'
export const IM_LOAD_FAILED = '聊天服务加载失败，请检查您的网络'

export interface ChatroomDeps {
  getProfile: (username: string) => Promise<ChatProfile>
  /** Loads the IM layer; rejects when it cannot arrive. */
  loadIm: () => Promise<unknown>
  /** The IM layer has loaded already: the chat is drawn with the page, not a turn later. */
  imLoaded: () => boolean
  /** Reads the stored conversations (storage.ready); rejects when they cannot be read. */
  readHistory: () => Promise<unknown>
  /** They are read already. */
  historyRead: () => boolean
  /** Runs `cb` once the page's first frame is out; the header's request waits for it. */
  afterPaint: (cb: () => void) => void
}

export type ChatroomStatus = 'loading' | 'ready' | 'noPeer' | 'imFailed'

export function createChatroom(deps: ChatroomDeps) {
  const state = reactive({
    status: 'loading' as ChatroomStatus,
    title: '',
    /** The peer's picture as the back-end keeps it, drawn beside the peer's records. */
    peerAvatar: '',
    username: parseChatUsername(undefined) as ChatUsername,
  })

  async function loadIm(): Promise<void> {
    if (deps.imLoaded() && deps.historyRead()) {
      state.status = 'ready'
      return
    }
    state.status = 'loading'
    try {
      await Promise.all([deps.loadIm(), deps.readHistory()])
      state.status = 'ready'
    } catch (err) {
      console.error('[chatroom] the chat could not be opened', err)
      state.status = 'imFailed'
    }
  }

  async function loadTitle(your: string): Promise<void> {
    try {
      const profile = await deps.getProfile(your)
      state.title = profile.nickName
      state.peerAvatar = profile.avatarUrl
    } catch (err) {
      // The title stays empty; the chat works without it.
      console.log('[chatroom] the peer profile could not be loaded', err)
    }
  }

  /** Opens the room for the query; a query without a peer opens nothing. */
  function open(query: PageQuery): Promise<void> {
    state.username = parseChatUsername(parseJson(query.username ?? ''))
    if (!state.username.your) {
      state.status = 'noPeer'
      return Promise.resolve()
    }
    const your = state.username.your
    deps.afterPaint(() => void loadTitle(your))
    return loadIm()
  }

  return { state, open, retry: loadIm }
}
