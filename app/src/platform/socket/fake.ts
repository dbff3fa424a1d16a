// Sockets a test drives by hand: open them, deliver frames, fail or close them.
import type { SocketFactory, SocketTask } from '../types'
import { SocketListeners, type CloseEvent } from './listeners'

export class FakeSocket extends SocketListeners implements SocketTask {
  state: 'connecting' | 'open' | 'closed' = 'connecting'
  /** Text frames the application sent while the socket was open. */
  readonly sent: string[] = []

  constructor(readonly url: string) {
    // A listener's error reaches the test that raised the event.
    super((err) => {
      throw err
    })
  }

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

  /** The server accepts the connection. */
  open(): void {
    if (this.state !== 'connecting') return
    this.state = 'open'
    this.emit('open')
  }

  /** The server sends a frame. */
  deliver(data: string): void {
    if (this.state !== 'open') return
    this.emit('message', data)
  }

  /** The connection fails; as in a browser, the close event follows. */
  fail(errMsg = 'socket error'): void {
    if (this.state === 'closed') return
    this.emit('error', { errMsg })
    this.finish({ code: 1006, reason: '' })
  }

  /** The server closes the connection. */
  serverClose(code = 1000, reason = ''): void {
    this.finish({ code, reason })
  }

  private finish(ev: CloseEvent): void {
    if (this.state === 'closed') return
    this.state = 'closed'
    this.emit('close', ev)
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
