// The instant-messaging kit as the chat screens see it. Kept to what the screens call, so an
// adapter over the production IM web SDK can take the place of the sandbox implementation.

/** Message kinds on the wire and in stored records. */
export type ImMessageType = 'txt' | 'emoji' | 'img' | 'file' | 'audio' | 'video' | 'cmd'

/** Settings handed whole to the IM layer when the run's connection is built. */
export interface ImConfig {
  /** WebSocket endpoint. */
  url: string
  /** REST base. */
  apiUrl: string
  https: boolean
  isMultiLoginSessions: boolean
  autoReconnectNumMax: number
  /** Seconds between reconnect attempts. */
  autoReconnectInterval: number
  isAutoLogin: boolean
  /** Milliseconds between heartbeats; the layer's default when absent. */
  heartBeatWait?: number
}

export interface ImOpenOptions {
  apiUrl: string
  /** Own IM user name. */
  user: string
  /** IM token. */
  accessToken: string
  /** Organisation name, "#", application name. */
  appKey: string
}

/** The sender's extension carried with every chat message. */
export interface ImExt {
  avatarUrl?: string
  username?: string
}

/** A message as it arrives; absent fields are empty. */
export interface ImReceivedMessage {
  id: string
  /** "chat", "groupchat" or "chatroom"; "error" for a message the service refused. */
  type: string
  from: string
  to: string
  /** Text of a text or emoji message; file name of a file. */
  data: string
  ext: ImExt
  url: string
  filename: string
  filetype: string
  /** Bytes of a file. */
  file_length: number
  /** Seconds of a voice or video message. */
  length: number
  width: number
  height: number
  /** Bearer for fetching the file of a voice message. */
  accessToken: string
  /** Command name of a command message. */
  action: string
  errorText: string
}

export interface ImFileBody {
  type: string
  url: string
  filetype: string
  filename: string
  accessToken?: string
  length?: number
}

/** The body `send` takes; `message(type, id).set(...)` fills it. */
export interface ImOutgoing {
  id: string
  type: ImMessageType | 'read'
  to?: string
  from?: string
  msg?: string
  roomType?: boolean
  chatType?: string
  /** "groupchat" for a group message. */
  group?: string
  ext?: ImExt
  apiUrl?: string
  accessToken?: string
  body?: ImFileBody
  /** Whole seconds of a voice message. */
  length?: number
  success?: (id: string, serverId: string) => void
  fail?: (err: ImSendError) => void
}

/**
 * Why a send failed: `type` WEBIM_CONNCTION_DISCONNECTED when the link was down or dropped before
 * the service confirmed it (sending it again may succeed), WEBIM_MESSAGE_SED_ERROR when the
 * service refused it.
 */
export interface ImSendError {
  mid: string
  message: string
  type: number
}

export interface ImPresence {
  type: string
  status: string
  from: string
}

export interface ImError {
  type: number
  message?: string
}

export interface ImRoom {
  roomId: string
  name: string
}

/**
 * Takes in one received message. The connection acknowledges it to the service once the handler
 * has returned, or once the promise it returns has fulfilled: the application has kept it. A
 * message not acknowledged (the handler threw or its promise rejected) comes again at the next
 * sign-in, so the application must keep each message id once.
 */
type MessageHandler = (msg: ImReceivedMessage) => void | Promise<void>

export interface ImHandlers {
  onOpened?: (info: { accessToken: string }) => void
  onReconnect?: () => void
  onSocketConnected?: () => void
  onClosed?: () => void
  onInviteMessage?: (msg: ImReceivedMessage) => void
  onPresence?: (p: ImPresence) => void
  onRoster?: (list: unknown[]) => void
  onTextMessage?: MessageHandler
  onEmojiMessage?: MessageHandler
  onPictureMessage?: MessageHandler
  onFileMessage?: MessageHandler
  onAudioMessage?: MessageHandler
  onVideoMessage?: MessageHandler
  onCmdMessage?: MessageHandler
  onError?: (err: ImError) => void
}

export interface ImConnection {
  /** Signs in; success arrives as `onOpened`. */
  open(opts: ImOpenOptions): void
  listen(handlers: ImHandlers): void
  setPresence(): void
  /** Ends the connection; no handler fires and no reconnect follows. */
  close(): void
  getUniqueId(): string
  /**
   * Delivery; a failure calls the body's `fail`, then raises "em.xmpp.error.sendMsgErr". Throws on
   * a body that cannot be sent at all.
   */
  send(body: ImOutgoing): void
  listRooms(opts: { success: (rooms: ImRoom[]) => void; error?: (err: unknown) => void }): void
  /** Holds the current IM token, the bearer of file uploads. */
  readonly context: { accessToken: string }
}

export type ChatListener = (...args: unknown[]) => void

/** Chat events by name ("em.…"), kept for the run. */
export interface ChatDispatcher {
  on(event: string, fn: ChatListener): void
  off(event: string, fn: ChatListener): void
  fire(event: string, ...args: unknown[]): void
}

export interface ImService {
  /** Loads what the connection needs; `connection` may be called once this has resolved. */
  ready(): Promise<void>
  /** The run's one connection, built from the settings of the first call; later calls return it. */
  connection(config: ImConfig): ImConnection
  readonly dispatcher: ChatDispatcher
}
