// An IM connection a test drives by hand: it records what the application asks of it and
// fires the handlers the application registered.
import { HANDLER_OF_KIND, statusCode } from './constants'
import { NamedChatDispatcher } from './dispatcher'
import type {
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
  /** Bodies handed to `send`, in order. */
  readonly sent: ImOutgoing[] = []
  /** When set, `send` throws it. */
  sendThrows: Error | null = null
  rooms: ImRoom[] = []
  /** Ids of received messages acknowledged to the service (kept by the application), in order. */
  readonly acks: string[] = []
  isOpen = false
  private seq = 0

  constructor(readonly config: ImConfig) {}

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
    this.isOpen = false
  }

  getUniqueId(): string {
    this.seq++
    return `fake-mid-${String(this.seq).padStart(6, '0')}`
  }

  send(body: ImOutgoing): void {
    if (this.sendThrows) throw this.sendThrows
    this.sent.push(body)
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
    this.isOpen = false
    this.handlers.onError?.({ type })
  }
}

export class FakeIm implements ImService {
  readonly dispatcher = new NamedChatDispatcher()
  private conn: FakeImConnection | null = null

  ready(): Promise<void> {
    return Promise.resolve()
  }

  connection(config: ImConfig): FakeImConnection {
    this.conn ??= new FakeImConnection(config)
    return this.conn
  }

  /** The connection the application built; throws before it built one. */
  get built(): FakeImConnection {
    if (!this.conn) throw new Error('no IM connection was built')
    return this.conn
  }
}
