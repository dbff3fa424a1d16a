// Sockets a test drives by hand: open them, deliver frames, fail or close them.
import type { SocketFactory, SocketTask } from '../types'

type CloseEvent = { code: number; reason: string }

export class FakeSocket implements SocketTask {
  state: 'connecting' | 'open' | 'closed' = 'connecting'
  /** Text frames the application sent while the socket was open. */
  readonly sent: string[] = []
  private readonly openFns: (() => void)[] = []
  private readonly messageFns: ((data: string) => void)[] = []
  private readonly errorFns: ((err: { errMsg: string }) => void)[] = []
  private readonly closeFns: ((ev: CloseEvent) => void)[] = []

  constructor(readonly url: string) {}

  send(text: string): void {
    if (this.state !== 'open') {
      console.warn('[socket] send while not open, dropped')
      return
    }
    this.sent.push(text)
  }

  close(): void {
    this.finish({ code: 1000, reason: '' })
  }

  onOpen(cb: () => void): void {
    this.openFns.push(cb)
  }

  onMessage(cb: (data: string) => void): void {
    this.messageFns.push(cb)
  }

  onError(cb: (err: { errMsg: string }) => void): void {
    this.errorFns.push(cb)
  }

  onClose(cb: (ev: CloseEvent) => void): void {
    this.closeFns.push(cb)
  }

  /** The server accepts the connection. */
  open(): void {
    if (this.state !== 'connecting') return
    this.state = 'open'
    for (const fn of this.openFns) fn()
  }

  /** The server sends a frame. */
  deliver(data: string): void {
    if (this.state !== 'open') return
    for (const fn of this.messageFns) fn(data)
  }

  /** The connection fails; as in a browser, the close event follows. */
  fail(errMsg = 'socket error'): void {
    if (this.state === 'closed') return
    for (const fn of this.errorFns) fn({ errMsg })
    this.finish({ code: 1006, reason: '' })
  }

  /** The server closes the connection. */
  serverClose(code = 1000, reason = ''): void {
    this.finish({ code, reason })
  }

  private finish(ev: CloseEvent): void {
    if (this.state === 'closed') return
    this.state = 'closed'
    for (const fn of this.closeFns) fn(ev)
  }
}

export class FakeSocketFactory implements SocketFactory {
  readonly sockets: FakeSocket[] = []
  /** Every address passed to connect, including the ones that threw. */
  readonly attempts: string[] = []
  private throwsLeft = 0

  connect(url: string): SocketTask {
    this.attempts.push(url)
    if (this.throwsLeft > 0) {
      this.throwsLeft--
      throw new Error('connectSocket:fail')
    }
    const socket = new FakeSocket(url)
    this.sockets.push(socket)
    return socket
  }

  /** The next `count` calls to connect throw, as when the socket cannot be created. */
  failNextConnect(count = 1): void {
    this.throwsLeft += count
  }

  /** The socket opened last. */
  get last(): FakeSocket | undefined {
    return this.sockets[this.sockets.length - 1]
  }
}
