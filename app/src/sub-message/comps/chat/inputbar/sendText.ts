// The text field of the input bar: every text passes the back-end's content check, then goes
// out through the outbox as one TEXT message (emoji keys included) and is announced for storing.
// Without a network the check cannot answer: the text goes to the outbox unchecked, and is
// checked there before it is sent.
import { reactive } from 'vue'
import type { TextCheckResult } from '@/api/chat'
import { platform } from '@/platform'
import type { ImConnection, ImExt } from '@/platform/im/types'
import { chatConstants } from '../../../utils/WebIM'
import type { ChatUsername } from '../msglist'
import type { Sendable } from '../msgstorage'
import { SENSITIVE, sendableOf, type Outbox, type OutboxEntry } from '../outbox'

export const CHECK_FAILED = '消息发送失败：check fail'
export { SENSITIVE }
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
  outbox: Pick<Outbox, 'add'>
  announce: (payload: SaveSendMsg) => void
}

export function isGroupChat(chatType: string): boolean {
  return chatType === chatConstants.chatType.CHAT_ROOM
}

/** The receiver of a message: the group in a group chat, else the peer. */
export function receiverOf({ username, chatType }: ChatTarget): string {
  return isGroupChat(chatType) ? (username.groupId ?? '') : username.your
}

/** A new message of the chat: its routing fields; the rest is filled by its kind. */
export function newEntry(
  deps: ChatTarget & { ext: () => ImExt; connection: () => ImConnection },
  fields: Pick<OutboxEntry, 'type' | 'text' | 'checked' | 'voice'>,
): OutboxEntry {
  return {
    mid: deps.connection().getUniqueId(),
    from: deps.username.myName,
    to: receiverOf(deps),
    chatType: deps.chatType,
    group: isGroupChat(deps.chatType),
    ext: deps.ext(),
    ...fields,
  }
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

  /** Enters the conversation at once, and is kept until the service has it. */
  async function send(text: string, checked: boolean): Promise<void> {
    const entry = newEntry(deps, { type: chatConstants.MSG_TYPE.TEXT, text, checked })
    deps.announce({ msg: sendableOf(entry, ''), type: entry.type })
    await deps.outbox.add(entry)
  }

  async function sendMessage(): Promise<void> {
    // A second tap while the check is out would send the text twice.
    if (state.inputMessage === '' || sending) return
    sending = true
    notices().showLoading({ title: SENDING })
    // What is checked is what is sent: a text typed while the check is out waits in the field.
    const { inputMessage, userMessage } = state
    try {
      const result = await deps.checkText(inputMessage)
      // The mark goes with any answer, so no loading overlay stays on screen.
      notices().hideLoading()
      if (result === 'failed') return toast(CHECK_FAILED)
      if (result === 'sensitive') return toast(SENSITIVE)
      if (userMessage.trim() === '') return
      await send(userMessage, result === 'clean')
      if (state.inputMessage === inputMessage) input('')
    } finally {
      sending = false
    }
  }

  return { state, input, emojiAction, sendMessage }
}
