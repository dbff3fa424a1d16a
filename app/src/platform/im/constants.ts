// Names and values shared by the IM layer and the chat screens.
import type { ImHandlers, ImMessageType } from './types'

/** Error types of `onError`. */
export const statusCode = {
  WEBIM_CONNCTION_OPEN_ERROR: 1,
  WEBIM_CONNCTION_AUTH_ERROR: 2,
  WEBIM_CONNCTION_DISCONNECTED: 7,
  /** The account signed in on another device. */
  WEBIM_CONNCTION_SERVER_ERROR: 16,
  /** The service refused a message. */
  WEBIM_MESSAGE_SED_ERROR: 209,
} as const

const MSG_TYPE = {
  TEXT: 'txt',
  EMOJI: 'emoji',
  IMAGE: 'img',
  FILE: 'file',
  AUDIO: 'audio',
  VIDEO: 'video',
  CMD: 'cmd',
} as const satisfies Record<string, ImMessageType>

const RecordStatus = {
  HIDE: 0,
  SHOW: 1,
  HOLD: 2,
  SWIPE: 3,
  RELEASE: 4,
} as const

export type RecordStatusValue = (typeof RecordStatus)[keyof typeof RecordStatus]

export const chatConstants = {
  ...MSG_TYPE,
  MSG_TYPE,
  chatType: {
    SINGLE_CHAT: 'singleChat',
    CHAT_ROOM: 'chatRoom',
  },
  RecordStatus,
  RecordDesc: {
    [RecordStatus.HIDE]: '按住 说话',
    [RecordStatus.SHOW]: '按住 说话',
    [RecordStatus.HOLD]: '松开 发送，上滑取消',
    [RecordStatus.SWIPE]: '松开手指，取消发送',
    [RecordStatus.RELEASE]: '已取消',
  } satisfies Record<RecordStatusValue, string>,
} as const

/** The handler each message kind arrives on. */
export const HANDLER_OF_KIND = {
  txt: 'onTextMessage',
  emoji: 'onEmojiMessage',
  img: 'onPictureMessage',
  file: 'onFileMessage',
  audio: 'onAudioMessage',
  video: 'onVideoMessage',
  cmd: 'onCmdMessage',
} as const satisfies Record<ImMessageType, keyof ImHandlers>
