// What the parts of the input bar share: the run's connection, the sender's extension from the
// store, and the announcement the chat component stores messages from.
import { platform } from '@/platform'
import type { ImExt } from '@/platform/im/types'
import { store } from '@/store'
import { WebIM } from '../../../utils/WebIM'
import type { SaveSendMsg } from './sendText'

export const SAVE_SEND_MSG = 'saveSendMsg'

export function senderExt(): ImExt {
  return { avatarUrl: store.state.user.avatarUrl, username: store.state.user.nickname }
}

export const connection = () => WebIM.conn

export function announce(payload: SaveSendMsg): void {
  platform().bus.emit(SAVE_SEND_MSG, payload)
}

const taken = new WeakSet<object>()

/** True for the first chat that takes an announcement: each sent message is stored once. */
export function takeOnce(payload: SaveSendMsg): boolean {
  if (taken.has(payload)) return false
  taken.add(payload)
  return true
}
