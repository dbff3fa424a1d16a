// An IM connection a test drives by hand: it records what the application asks of it and
// fires the handlers the application registered.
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

/** A received message with every field empty except those given. */
export function receivedMessage(fields: Partial<ImReceivedMessage> = {}): ImReceivedMessage {
  return {
    id: '',
    type: 'chat',
    from: '',
    to: '',
    data: '',
    ext: {},
    url: '',
    filename: '',
    filetype: '',
    file_length: 0,
    length: 0,
    width: 0,
    height: 0,
    accessToken: '',
    action: '',
    errorText: '',
    ...fields,
  }
}

export class FakeImConnection implements ImConnection {
  readonly context = { accessToken: '' }
  handlers: ImHandlers = {}
  /** How often `listen` was called. */
  listenCount = 0
  readonly opens: ImOpenOptions[] = []
  closeCount = 0
  presenceCount = 0
  /** Bodies handed to `send`, in order, whether they could go out or not. */
  readonly sent: ImOutgoing[] = []
  /** Messages sent on the open link that the service has not confirmed or refused yet. */
  readonly unconfirmed = new Map<string, ImOutgoing>()
  /** When set, `send` throws it. */
  sendThrows: Error | null = null
  rooms: ImRoom[] = []
  /** Ids of received messages acknowledged to the service (kept by the application), in order. */
  readonly acks: string[] = []
  isOpen = false
  private seq = 0

  constructor(
    readonly config: ImConfig,
    private readonly dispatcher: ChatDispatcher = new NamedChatDispatcher(),
  ) {}

  open(opts: ImOpenOptions): void {
    this.opens.push({ ...opts })
    this.context.accessToken = opts.accessToken
  }

  listen(handlers: ImHandlers): void {
    this.listenCount++
    this.handlers = handlers
  }

  setPresence(): void {
    this.presenceCount++
  }

  close(): void {
    this.closeCount++
    this.linkDown()
  }

  getUniqueId(): string {
    this.seq++
    return `fake-mid-${String(this.seq).padStart(6, '0')}`
  }

  /** As the real connection: a message fails at once while the link is down. */
  send(body: ImOutgoing): void {
    if (this.sendThrows) throw this.sendThrows
    this.sent.push(body)
    if (body.type === 'read') return
    if (!this.isOpen) {
      this.failSend(body, statusCode.WEBIM_CONNCTION_DISCONNECTED)
      return
    }
    this.unconfirmed.set(body.id, body)
  }

  /** The service confirms the message `id`, stored under `serverId`. */
  confirm(id: string, serverId = `server-${id}`): void {
    const body = this.unconfirmed.get(id)
    this.unconfirmed.delete(id)
    body?.success?.(id, serverId)
  }

  /** The service refuses the message `id`. */
  refuse(id: string): void {
    const body = this.unconfirmed.get(id)
    this.unconfirmed.delete(id)
    if (body) this.failSend(body, statusCode.WEBIM_MESSAGE_SED_ERROR)
  }

  listRooms(opts: { success: (rooms: ImRoom[]) => void }): void {
    opts.success([...this.rooms])
  }

  /** The service accepts the sign-in. */
  acceptOpen(accessToken = ''): void {
    this.isOpen = true
    this.handlers.onOpened?.({ accessToken })
  }

  /**
   * A message of the kind arrives; acknowledged as the real connection does, once the handler
   * has kept it. Answers when that is decided.
   */
  async receive(kind: ImMessageType, fields: Partial<ImReceivedMessage>): Promise<void> {
    const msg = receivedMessage(fields)
    const kept = this.handlers[HANDLER_OF_KIND[kind]]?.(msg)
    try {
      await kept
      this.acks.push(msg.id)
    } catch {
      // Not kept: the service would send it again.
    }
  }

  /** The connection reports an error; by default the signed-in-elsewhere one. */
  fail(type: number = statusCode.WEBIM_CONNCTION_SERVER_ERROR): void {
    this.linkDown()
    this.handlers.onError?.({ type })
  }

  /** What was not confirmed is lost with the link, as on the real connection. */
  private linkDown(): void {
    this.isOpen = false
    const lost = [...this.unconfirmed.values()]
    this.unconfirmed.clear()
    for (const body of lost) this.failSend(body, statusCode.WEBIM_CONNCTION_DISCONNECTED)
  }

  private failSend(body: ImOutgoing, type: number): void {
    body.fail?.({ mid: body.id, message: 'send failed', type })
    this.dispatcher.fire('em.xmpp.error.sendMsgErr', { data: { mid: body.id } })
  }
}

export class FakeIm implements ImService {
  readonly dispatcher = new NamedChatDispatcher()
  private conn: FakeImConnection | null = null

  ready(): Promise<void> {
    return Promise.resolve()
  }

  connection(config: ImConfig): FakeImConnection {
    this.conn ??= new FakeImConnection(config, this.dispatcher)
    return this.conn
  }

  /** The connection the application built; throws before it built one. */
  get built(): FakeImConnection {
    if (!this.conn) throw new Error('no IM connection was built')
    return this.conn
  }
}
