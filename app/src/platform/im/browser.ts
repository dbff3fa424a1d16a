// The IM connection over the platform socket, speaking the sandbox IM service's protocol.
import type { Http, SocketFactory, SocketTask } from '../types'
import { HANDLER_OF_KIND, statusCode } from './constants'
import { NamedChatDispatcher } from './dispatcher'
import type {
  ChatDispatcher,
  ImConfig,
  ImConnection,
  ImHandlers,
  ImMessageType,
  ImOpenOptions,
  ImOutgoing,
  ImReceivedMessage,
  ImRoom,
  ImService,
} from './types'
import { parseRooms, parseServerFrame, type ServerFrame } from './wire'

const DEFAULT_HEARTBEAT_MS = 30000
/** A keep-alive ping without any answer this long means the link is dead. */
export const PONG_TIMEOUT_MS = 10000

type Phase = 'idle' | 'connecting' | 'open' | 'waiting'

export interface SocketImDeps {
  socket: SocketFactory
  http: Http
  dispatcher: ChatDispatcher
}

export class SocketImConnection implements ImConnection {
  readonly context = { accessToken: '' }
  private handlers: ImHandlers = {}
  private opts: ImOpenOptions | null = null
  private sock: SocketTask | null = null
  private phase: Phase = 'idle'
  /** Bumped by every connect and close, so events of an abandoned socket are ignored. */
  private session = 0
  private attempts = 0
  private retryTimer: ReturnType<typeof setTimeout> | undefined
  private heartbeat: ReturnType<typeof setInterval> | undefined
  /** Runs out when nothing arrived since the last ping. */
  private pongTimer: ReturnType<typeof setTimeout> | undefined
  /** Sent messages the service has not confirmed yet. */
  private readonly unconfirmed = new Map<string, ImOutgoing>()
  private seq = 0

  constructor(
    private readonly config: ImConfig,
    private readonly deps: SocketImDeps,
  ) {}

  listen(handlers: ImHandlers): void {
    this.handlers = handlers
  }

  open(opts: ImOpenOptions): void {
    this.stop()
    this.opts = opts
    this.context.accessToken = opts.accessToken
    this.attempts = 0
    this.connect()
  }

  close(): void {
    this.stop()
    this.phase = 'idle'
  }

  setPresence(): void {
    this.write({ op: 'presence' })
  }

  getUniqueId(): string {
    // The tail carries a counter: failed sends are matched by their last characters.
    this.seq = (this.seq + 1) % 10000
    const rand = Math.floor(Math.random() * 1e6)
    return `${Date.now()}${String(rand).padStart(6, '0')}${String(this.seq).padStart(4, '0')}`
  }

  send(body: ImOutgoing): void {
    if (!body.to) throw new Error('IM message without receiver')
    if (body.type === 'read') {
      if (!this.write({ op: 'read', id: body.id, to: body.to })) {
        console.warn('[im] read receipt dropped: not connected', body.id)
      }
      return
    }
    if (this.phase !== 'open') {
      this.failSend(body, 'not connected', statusCode.WEBIM_CONNCTION_DISCONNECTED)
      return
    }
    this.unconfirmed.set(body.id, body)
    const file = body.body
    this.write({
      op: 'msg',
      mid: body.id,
      kind: body.type,
      to: body.to,
      chatType: body.chatType ?? 'singleChat',
      group: body.group === 'groupchat',
      data: body.msg ?? '',
      ext: body.ext ?? {},
      url: file?.url ?? '',
      filename: file?.filename ?? '',
      filetype: file?.filetype ?? '',
      length: body.length ?? file?.length ?? 0,
    })
  }

  listRooms(opts: { success: (rooms: ImRoom[]) => void; error?: (err: unknown) => void }): void {
    const o = this.opts
    const [org = '', app = ''] = (o?.appKey ?? '').split('#')
    if (!o) {
      opts.error?.(new Error('not signed in'))
      return
    }
    void this.deps.http
      .request({
        url: `${o.apiUrl}/${org}/${app}/chatrooms`,
        method: 'GET',
        header: { Authorization: `Bearer ${this.context.accessToken}` },
      })
      .then(([fail, res]) => {
        if (fail || res.statusCode !== 200) {
          opts.error?.(fail ?? new Error(`rooms: status ${res.statusCode}`))
          return
        }
        opts.success(parseRooms(res.data))
      })
      .catch((err: unknown) => opts.error?.(err))
  }

  private connect(): void {
    const opts = this.opts
    if (!opts) return
    const session = ++this.session
    this.phase = 'connecting'
    let sock: SocketTask
    try {
      sock = this.deps.socket.connect(this.config.url)
    } catch (err) {
      console.warn('[im] socket could not be created', err)
      this.retryLater()
      return
    }
    this.sock = sock
    sock.onOpen(() => {
      if (session !== this.session) return
      this.call('onSocketConnected')
      sock.send(
        JSON.stringify({
          op: 'login',
          user: opts.user,
          token: opts.accessToken,
          appKey: opts.appKey,
        }),
      )
    })
    sock.onMessage((data) => {
      if (session === this.session) this.receive(data)
    })
    sock.onError((err) => {
      if (session === this.session) console.warn('[im] socket error', err.errMsg)
    })
    sock.onClose(() => {
      if (session === this.session) this.dropped()
    })
  }

  private receive(raw: string): void {
    // Anything the service sends shows the link is alive.
    clearTimeout(this.pongTimer)
    this.pongTimer = undefined
    const frame = parseServerFrame(raw)
    if (!frame) {
      console.warn('[im] frame skipped', raw.slice(0, 200))
      return
    }
    try {
      this.handle(frame)
    } catch (err) {
      // A faulty handler must not stop the frames after it.
      console.error('[im] handler failed', err)
    }
  }

  private handle(frame: ServerFrame): void {
    switch (frame.op) {
      case 'opened': {
        this.phase = 'open'
        this.attempts = 0
        if (frame.accessToken) this.context.accessToken = frame.accessToken
        this.startHeartbeat()
        this.handlers.onOpened?.({ accessToken: frame.accessToken })
        return
      }
      case 'msg':
        this.deliver(frame.kind, frame.msg)
        return
      case 'sent': {
        const body = this.unconfirmed.get(frame.mid)
        this.unconfirmed.delete(frame.mid)
        body?.success?.(frame.mid, frame.id)
        return
      }
      case 'error':
        this.serverError(frame.code, frame.mid, frame.message)
        return
      case 'presence':
        this.handlers.onPresence?.(frame.presence)
        return
      case 'receipt':
      case 'pong':
        return
    }
  }

  private deliver(kind: ImMessageType, msg: ImReceivedMessage): void {
    // Voice files are fetched with the receiver's own token; a sender's token never travels.
    const withToken = kind === 'audio' ? { ...msg, accessToken: this.context.accessToken } : msg
    const handler = this.handlers[HANDLER_OF_KIND[kind]]
    // Throws go to `receive`: the message stays unacknowledged and comes again.
    const kept = handler?.(withToken)
    if (!(kept instanceof Promise)) {
      this.acknowledge(msg.id)
      return
    }
    kept.then(
      () => this.acknowledge(msg.id),
      (err: unknown) => console.warn('[im] message not kept; it comes again', msg.id, err),
    )
  }

  /** Tells the service the message is kept, over whatever link is up by then. */
  private acknowledge(id: string): void {
    // Not connected: the service sends it again at the next sign-in.
    this.write({ op: 'ack', id })
  }

  private serverError(code: string, mid: string, message: string): void {
    if (code === 'sendMsgErr') {
      const body = this.unconfirmed.get(mid)
      this.unconfirmed.delete(mid)
      this.failSend(body ?? { id: mid, type: 'txt' }, message, statusCode.WEBIM_MESSAGE_SED_ERROR)
      return
    }
    if (code === 'tokenErr') {
      this.close()
      this.deps.dispatcher.fire('em.xmpp.error.tokenErr')
      this.call('onClosed')
      return
    }
    if (code === 'conflict') {
      this.close()
      this.handlers.onError?.({ type: statusCode.WEBIM_CONNCTION_SERVER_ERROR, message })
      return
    }
    console.warn('[im] service error', code, message)
  }

  /** The socket ended without a close from this side. */
  private dropped(): void {
    const wasOpen = this.phase === 'open'
    this.sock = null
    this.stopHeartbeat()
    this.failUnconfirmed()
    if (!wasOpen) {
      this.retryLater()
      return
    }
    this.phase = 'idle'
    const before = this.session
    this.handlers.onError?.({
      type: statusCode.WEBIM_CONNCTION_DISCONNECTED,
      message: 'disconnected',
    })
    // A handler that reopened or closed has taken over; otherwise the layer reconnects itself.
    if (this.session === before && this.retryTimer === undefined && this.opts) {
      this.retryLater()
    }
  }

  /** A ping went unanswered: the link died without a close, so it is treated as dropped. */
  private linkDead(): void {
    console.warn('[im] no answer to the keep-alive; reconnecting')
    const sock = this.sock
    // Whatever that socket still reports comes too late.
    this.session++
    try {
      sock?.close()
    } catch (err) {
      console.warn('[im] socket close failed', err)
    }
    this.dropped()
  }

  private retryLater(): void {
    this.sock = null
    if (this.attempts >= this.config.autoReconnectNumMax) {
      this.phase = 'idle'
      this.handlers.onError?.({
        type: statusCode.WEBIM_CONNCTION_OPEN_ERROR,
        message: 'open failed',
      })
      return
    }
    this.attempts++
    this.phase = 'waiting'
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined
      this.call('onReconnect')
      this.connect()
    }, this.config.autoReconnectInterval * 1000)
  }

  private stop(): void {
    this.session++
    clearTimeout(this.retryTimer)
    this.retryTimer = undefined
    this.stopHeartbeat()
    const sock = this.sock
    this.sock = null
    if (sock) {
      try {
        sock.close()
      } catch (err) {
        console.warn('[im] socket close failed', err)
      }
    }
    this.failUnconfirmed()
  }

  private startHeartbeat(): void {
    this.stopHeartbeat()
    const every = this.config.heartBeatWait ?? DEFAULT_HEARTBEAT_MS
    this.heartbeat = setInterval(() => {
      if (!this.write({ op: 'ping' }) || this.pongTimer !== undefined) return
      this.pongTimer = setTimeout(() => {
        this.pongTimer = undefined
        this.linkDead()
      }, PONG_TIMEOUT_MS)
    }, every)
  }

  private stopHeartbeat(): void {
    clearInterval(this.heartbeat)
    this.heartbeat = undefined
    clearTimeout(this.pongTimer)
    this.pongTimer = undefined
  }

  private write(frame: Record<string, unknown>): boolean {
    if (!this.sock || this.phase !== 'open') return false
    this.sock.send(JSON.stringify(frame))
    return true
  }

  private failUnconfirmed(): void {
    const bodies = [...this.unconfirmed.values()]
    this.unconfirmed.clear()
    for (const body of bodies) {
      this.failSend(body, 'connection lost', statusCode.WEBIM_CONNCTION_DISCONNECTED)
    }
  }

  /** The sender hears first, so that what it does about the failure stands when others hear. */
  private failSend(body: ImOutgoing, message: string, type: number): void {
    try {
      body.fail?.({ mid: body.id, message, type })
    } catch (err) {
      console.error('[im] fail callback failed', err)
    }
    this.deps.dispatcher.fire('em.xmpp.error.sendMsgErr', { data: { mid: body.id } })
  }

  private call(name: 'onSocketConnected' | 'onClosed' | 'onReconnect'): void {
    try {
      this.handlers[name]?.()
    } catch (err) {
      console.error(`[im] ${name} failed`, err)
    }
  }
}

export class SocketImService implements ImService {
  private conn: SocketImConnection | null = null

  constructor(
    private readonly deps: { socket: SocketFactory; http: Http },
    readonly dispatcher: ChatDispatcher = new NamedChatDispatcher(),
  ) {}

  ready(): Promise<void> {
    return Promise.resolve()
  }

  connection(config: ImConfig): SocketImConnection {
    this.conn ??= new SocketImConnection(config, { ...this.deps, dispatcher: this.dispatcher })
    return this.conn
  }
}

export function createBrowserIm(
  deps: { socket: SocketFactory; http: Http },
  dispatcher?: ChatDispatcher,
): SocketImService {
  return new SocketImService(deps, dispatcher)
}
