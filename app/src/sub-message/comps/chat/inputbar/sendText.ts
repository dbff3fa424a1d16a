// The text field of the input bar: every text passes the back-end's content check, then goes
// out as one TEXT message (emoji keys included) and is announced for storing.
import { reactive } from 'vue'
import type { TextCheckResult } from '@/api/chat'
import { platform } from '@/platform'
import type { ImConnection, ImExt } from '@/platform/im/types'
import { chatConstants, chatDispatcher, WebIM } from '../../../utils/WebIM'
import type { ChatUsername } from '../msglist'
import type { Sendable } from '../msgstorage'

export const CHECK_FAILED = '消息发送失败：check fail'
export const SENSITIVE = '消息中包含敏感词汇，请检查输入'
export const SENDING = '发送中'

/** What the input bar announces as "saveSendMsg" for the chat to store. */
export interface SaveSendMsg {
  msg: Sendable
  type: string
}

export interface ChatTarget {
  username: ChatUsername
  chatType: string
}

export interface SuitMainDeps extends ChatTarget {
  checkText: (text: string) => Promise<TextCheckResult>
  /** The sender's extension: the user's avatar and nickname from the store. */
  ext: () => ImExt
  connection: () => ImConnection
  announce: (payload: SaveSendMsg) => void
}

export function isGroupChat(chatType: string): boolean {
  return chatType === chatConstants.chatType.CHAT_ROOM
}

/** The receiver of a message: the group in a group chat, else the peer. */
export function receiverOf({ username, chatType }: ChatTarget): string {
  return isGroupChat(chatType) ? (username.groupId ?? '') : username.your
}

/** A body as the message storage reads it: the routing fields of the built message. */
export function sendableOf(body: Sendable['body'] & { id: string; type: string }): Sendable {
  return { id: body.id, type: body.type, body }
}

export function createSuitMain(deps: SuitMainDeps) {
  const state = reactive({ inputMessage: '', userMessage: '' })
  const notices = () => platform().notices
  let sending = false

  function toast(title: string): void {
    notices().showToast({ title, icon: 'none' })
  }

  function input(text: string): void {
    state.inputMessage = text
    state.userMessage = text
  }

  function emojiAction(key: string): void {
    state.userMessage += key
    state.inputMessage = state.userMessage
  }

  function send(text: string): void {
    const conn = deps.connection()
    const { TEXT } = chatConstants.MSG_TYPE
    const id = conn.getUniqueId()
    const msg = WebIM.message(TEXT, id)
    msg.set({
      msg: text,
      from: deps.username.myName,
      to: receiverOf(deps),
      roomType: false,
      chatType: deps.chatType,
      ext: deps.ext(),
      success: (mid: string) => chatDispatcher.fire('em.chat.sendSuccess', mid, text),
      fail: (err) => console.log('text message failed', err),
    })
    if (isGroupChat(deps.chatType)) msg.setGroup('groupchat')
    try {
      conn.send(msg.body)
    } catch (err) {
      console.log('sending a text message failed', err)
    }
    deps.announce({ msg: sendableOf({ ...msg.body, type: TEXT }), type: TEXT })
  }

  async function sendMessage(): Promise<void> {
    // A second tap while the check is out would send the text twice.
    if (state.inputMessage === '' || sending) return
    sending = true
    notices().showLoading({ title: SENDING })
    try {
      const result = await deps.checkText(state.inputMessage)
      // The mark goes with any answer, so no loading overlay stays on screen.
      notices().hideLoading()
      if (result === 'failed') return toast(CHECK_FAILED)
      if (result === 'sensitive') return toast(SENSITIVE)
      if (state.userMessage.trim() === '') return
      send(state.userMessage)
      input('')
    } finally {
      sending = false
    }
  }

  return { state, input, emojiAction, sendMessage }
}
