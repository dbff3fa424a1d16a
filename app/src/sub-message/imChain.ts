// The IM sign-in and everything that arrives on the IM connection at application level:
// received messages are stored and acknowledged, a refused token and a sign-in elsewhere
// are reported, and any other connection error reopens after a growing, randomised wait.
import { errorText } from '@/api'
import { getIMToken, parseImToken } from '@/api/im'
import { asString, asToken } from '@/api/parse'
import { validate } from '@/api/session'
import { platform, type HttpResult, type Platform } from '@/platform'
import type { ImOpenOptions, ImReceivedMessage } from '@/platform/im/types'
import { createReconnect, type Reconnect } from '@/platform/reconnect'
import { APP_ONLINE } from '@/platform/bus/appEvents'
import { saveReceiveMsg } from './comps/chat/msgstorage'
import { chatOutbox, isUnreachable } from './comps/chat/outbox'
import WebIM, { chatConstants, chatDispatcher, config as imConfig } from './utils/WebIM'

interface ConnState {
  closed: boolean
  curOpenOpt: ImOpenOptions | null
  /** When to reopen after an error: a service that drops every session is not stormed. */
  reopening: Reconnect
}

// Per platform, so that each test's fresh platform starts from a closed-at-launch holder.
const connStates = new WeakMap<Platform, ConnState>()

function connState(): ConnState {
  const p = platform()
  let s = connStates.get(p)
  if (!s) {
    s = { closed: false, curOpenOpt: null, reopening: createReconnect() }
    connStates.set(p, s)
  }
  return s
}

/** The IM connection holder every screen shares. */
export const $conn = {
  /** True once a handler closed the connection. */
  get closed(): boolean {
    return connState().closed
  },
  set closed(value: boolean) {
    connState().closed = value
  },
  /** The options of the last open; null before the first. */
  get curOpenOpt(): ImOpenOptions | null {
    return connState().curOpenOpt
  },
  open(opts: ImOpenOptions): void {
    const s = connState()
    // A sign-in of its own takes the place of a reopen still waiting.
    s.reopening.cancel()
    s.curOpenOpt = { ...opts }
    WebIM.conn.open(opts)
    s.closed = false
  },
  /** Opens again with the last options, only after a handler closed the connection. */
  reopen(): void {
    const s = connState()
    if (!s.closed || !s.curOpenOpt) return
    WebIM.conn.open(s.curOpenOpt)
    s.closed = false
  },
}

export const $im = WebIM

/** What `mergeOperation` hands every step beside the previous result. */
export interface ImChainContext {
  $conn: typeof $conn
  $im: typeof WebIM
}

export type ChainStep = (previous: unknown, ctx: ImChainContext) => unknown

const appContext: ImChainContext = { $conn, $im }

/** Runs the steps one after another, each on the previous one's (awaited) result. */
export async function mergeOperation(
  steps: readonly ChainStep[],
  ctx: ImChainContext = appContext,
): Promise<unknown> {
  let result: unknown = undefined
  for (const step of steps) result = await step(result, ctx)
  return result
}

export { getIMToken }

function isReply(value: unknown): value is HttpResult {
  return Array.isArray(value) && value.length === 2
}

function validateStep(reply: unknown): unknown {
  return validate(isReply(reply) ? reply : null)
}

/** Stores the IM credentials and opens the connection with them. */
export function loginIM(data: unknown, ctx: ImChainContext = appContext): void {
  const token = parseImToken(data)
  // Without both there is nobody to sign in; the stored credentials stay as they were.
  if (!token.access_token || !token.username) throw new Error('IM 登录信息不完整')
  const storage = platform().storage
  storage.set('myToken', token.access_token)
  storage.set('myUsername', token.username)
  ctx.$conn.open({
    apiUrl: imConfig.apiURL,
    user: token.username,
    accessToken: token.access_token,
    appKey: imConfig.appkey,
  })
}

/**
 * The IM sign-in chain; the login sheet runs it and shows its own notice on failure. `token` is
 * a token request already sent; a new one is sent without it.
 */
export function signInIM(token?: Promise<HttpResult>): Promise<unknown> {
  return mergeOperation([() => token ?? getIMToken(), validateStep, loginIM])
}

/**
 * The sign-in chain at launch: a failure is logged only. Launched without a network, it runs
 * again once the network returns (unless a sign-in opened the connection meanwhile), so that
 * chat comes up and what waits in the outbox goes out.
 */
export function loginIMExec(token?: Promise<HttpResult>): void {
  signInIM(token).catch((err: unknown) => {
    console.log('IM 登录失败', errorText(err))
    if (!isUnreachable(err)) return
    platform().bus.once(APP_ONLINE, () => {
      if (!$conn.curOpenOpt) loginIMExec()
    })
  })
}

/** False for a message the service refused (its text is shown); true otherwise. */
export function onMessageError(msg: ImReceivedMessage): boolean {
  if (msg.type !== 'error') return true
  platform().notices.showToast({ title: msg.errorText, icon: 'none' })
  return false
}

/** Sends the read receipt of a received message. */
export function ack(msg: ImReceivedMessage): void {
  if (!msg.id || !msg.from) return
  const conn = WebIM.conn
  const receipt = WebIM.message('read', conn.getUniqueId())
  receipt.set({ id: msg.id, to: msg.from })
  try {
    conn.send(receipt.body)
  } catch (err) {
    console.log('read receipt failed', errorText(err))
  }
}

export const TOKEN_REFUSED_NOTICE = 'token错误、token过期或者未授权'
export const SIGNED_IN_ELSEWHERE_NOTICE = '您的账号在其它设备登陆，聊天系统已经下线'

/** Launch step: reports a refused IM token and forgets it. */
export function subscribeTokenRefusal(): void {
  chatDispatcher.on('em.xmpp.error.tokenErr', () => {
    platform().notices.showToast({ title: TOKEN_REFUSED_NOTICE, icon: 'none' })
    platform().storage.set('myToken', '')
  })
}

const { TEXT, EMOJI, IMAGE, FILE, AUDIO, VIDEO, CMD } = chatConstants.MSG_TYPE

/**
 * Stores a received message (unless the service refused it) and sends its read receipt either
 * way. Answers once the message is kept, which the connection then confirms to the service; a
 * message that could not be stored is not confirmed and comes again at the next sign-in.
 */
function received(type: string, checked: boolean) {
  return async (msg: ImReceivedMessage | undefined): Promise<void> => {
    console.log('IM message', type, msg?.id)
    if (!msg) return
    let stored: Promise<boolean> = Promise.resolve(true)
    try {
      if (!checked || onMessageError(msg)) stored = saveReceiveMsg(msg, type)
    } catch (err) {
      console.error('storing a received message failed', err)
      stored = Promise.resolve(false)
    }
    ack(msg)
    if (!(await stored)) throw new Error(`message ${msg.id} not stored`)
  }
}

function stored(key: string): string {
  return asString(platform().storage.get(key))
}

/** Opens the connection again with the stored credentials, unless signed out meanwhile. */
function reopenWithStored(): void {
  const user = stored('myUsername')
  if (!user) return
  $conn.open({
    apiUrl: imConfig.apiURL,
    user,
    accessToken: asToken(platform().storage.get('myToken')),
    appKey: imConfig.appkey,
  })
}

/**
 * The network is back: a reopen still waiting out its pause goes now, and what waits in the
 * outbox is checked and uploaded (that needs the network, not the link).
 */
function networkReturned(): void {
  const { reopening } = connState()
  if (reopening.pending) {
    reopening.cancel()
    reopenWithStored()
  }
  chatOutbox().resume()
}

/** Launch step: the handlers of the IM connection, registered once per run. */
export function registerIMHandlers(): void {
  platform().bus.on(APP_ONLINE, networkReturned)
  const conn = WebIM.conn
  conn.listen({
    onOpened(info) {
      connState().reopening.connected()
      conn.setPresence()
      console.log('登录成功')
      // The reconnect line goes; a toast stays: the sign-in's "登陆成功" is usually showing.
      platform().notices.setStatusLine(null)
      if (info.accessToken) platform().storage.set('myToken', info.accessToken)
      // What was sent while the link was down goes out now, in order.
      chatOutbox().resume()
    },
    onClosed() {
      $conn.closed = true
      conn.close()
    },
    onError(err) {
      if (err.type === WebIM.statusCode.WEBIM_CONNCTION_SERVER_ERROR) {
        platform().notices.showToast({ title: SIGNED_IN_ELSEWHERE_NOTICE, icon: 'none' })
        return
      }
      // A quiet line at the top, not an overlay: the app stays usable while the link returns.
      platform().notices.setStatusLine('重连中')
      $conn.closed = true
      conn.close()
      connState().reopening.schedule(reopenWithStored)
    },
    onTextMessage: received(TEXT, true),
    onEmojiMessage: received(EMOJI, true),
    onPictureMessage: received(IMAGE, true),
    onFileMessage: received(FILE, true),
    onAudioMessage: received(AUDIO, true),
    onCmdMessage: received(CMD, true),
    onVideoMessage: received(VIDEO, false),
    onInviteMessage() {},
    onPresence() {},
    onReconnect() {},
    onSocketConnected() {},
    onRoster() {},
  })
}
