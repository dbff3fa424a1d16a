// The IM wrapper every chat screen reaches as `$im`: settings, the run's one connection,
// the message builder, the emoji tables and the two text helpers.
import { apiURL, appkey, xmppURL } from '@/config'
import { platform } from '@/platform'
import { chatConstants, statusCode } from '@/platform/im/constants'
import { message } from '@/platform/im/message'
import type { ChatDispatcher, ImConfig, ImConnection } from '@/platform/im/types'
import { Emoji } from './emoji'

export const config = {
  xmppURL,
  apiURL,
  appkey,
  https: false,
  isMultiLoginSessions: false,
  isWindowSDK: false,
  isSandBox: false,
  isDebug: false,
  autoReconnectNumMax: 15,
  /** Seconds. */
  autoReconnectInterval: 2,
  isWebRTC: false,
  isAutoLogin: true,
  heartBeatWait: undefined,
  autoSignIn: false,
} as const

const connectionConfig: ImConfig = {
  url: config.xmppURL,
  apiUrl: config.apiURL,
  https: config.https,
  isMultiLoginSessions: config.isMultiLoginSessions,
  autoReconnectNumMax: config.autoReconnectNumMax,
  autoReconnectInterval: config.autoReconnectInterval,
  isAutoLogin: config.isAutoLogin,
  heartBeatWait: config.heartBeatWait,
}

const SYSTEM_TAB_SIZE = 14

function splitEmoji(): { map: Record<string, string>; map2: Record<string, string> } {
  const entries = Object.entries(Emoji)
  return {
    map: Object.fromEntries(entries.slice(0, SYSTEM_TAB_SIZE)),
    map2: Object.fromEntries(entries.slice(SYSTEM_TAB_SIZE)),
  }
}

/** The emoji panel's two tabs: "系统" (`map`) and "其它" (`map2`), in table order. */
export const EmojiObj = splitEmoji()

export interface EmojiSegment {
  type: 'txt' | 'emoji'
  /** The text, or the image name of an emoji. */
  data: string
}

const EMOJI_KEY = /\[ee_\d+\]/g

/** Splits a chat text into text pieces and emoji image names, in order. */
export function parseEmoji(text: string): EmojiSegment[] {
  // No key holds another and every replacement is fenced by "^", so one pass over the text
  // marks the same keys as replacing each key of the table in turn.
  const marked = String(text).replace(EMOJI_KEY, (key) => {
    const name = Emoji[key]
    return name === undefined ? key : `^${name}^`
  })
  return marked
    .split('^')
    .filter((piece) => piece !== '')
    .map((piece) => ({ type: piece.includes('_ee_') ? 'emoji' : 'txt', data: piece }))
}

function two(n: number): string {
  return String(n).padStart(2, '0')
}

/** The local time as stored with chat records, e.g. "2021-3-7 09:05:02". */
export function time(at: Date = new Date()): string {
  const date = `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()}`
  return `${date} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
}

/** Chat events of the run: "em.xmpp.error.sendMsgErr", "em.xmpp.error.tokenErr", "em.chat.…". */
export const chatDispatcher: ChatDispatcher = {
  on: (event, fn) => platform().im.dispatcher.on(event, fn),
  off: (event, fn) => platform().im.dispatcher.off(event, fn),
  fire: (event, ...args) => platform().im.dispatcher.fire(event, ...args),
}

export const WebIM = {
  config,
  /** The run's one connection, built from the settings on first use. */
  get conn(): ImConnection {
    return platform().im.connection(connectionConfig)
  },
  message,
  statusCode,
  Emoji,
  EmojiObj,
  parseEmoji,
  time,
}

export { chatConstants, Emoji }
export default WebIM
