// The app's socket over the browser WebSocket: frames always arrive as text, and a
// connection that does not open in time ends with an error and a close.
import type { SocketFactory, SocketTask } from '../types'
import { SocketListeners, type CloseEvent } from './listeners'

export const CONNECT_TIMEOUT = 60000

type WebSocketClass = new (url: string) => WebSocket

/**
 * One decoder serves every socket. Each call decodes a whole frame without stream mode, so nothing
 * carries over from one frame to the next, and malformed bytes become replacement characters
 * instead of an exception.
 */
const utf8 = new TextDecoder('utf-8')

class BrowserSocketTask extends SocketListeners implements SocketTask {
  private timer: ReturnType<typeof setTimeout> | undefined
  private closing = false
  /**
   * Set once by end(), so listeners get a single close whether it came from the socket or the
   * timeout. It also drops a frame whose Blob was still being read when the close was reported.
   */
  private ended = false

  constructor(
    private readonly ws: WebSocket,
    connectTimeout: number,
  ) {
    super((err) => console.error('[socket] handler failed', err))
    // With array buffers, deliver() reaches its emit without awaiting, so binary and text frames
    // are passed on in the order they arrived. The Blob branch has to await.
    ws.binaryType = 'arraybuffer'
    ws.onopen = () => {
      clearTimeout(this.timer)
      this.emit('open')
    }
    ws.onmessage = (ev: MessageEvent) => {
      void this.deliver(ev.data)
    }
    ws.onerror = () => {
      // After close() was called, an error event is no news to the app; the close event still goes
      // through end().
      if (!this.closing) this.emit('error', { errMsg: 'socket error' })
    }
    ws.onclose = (ev: globalThis.CloseEvent) => this.end({ code: ev.code, reason: ev.reason })
    this.timer = setTimeout(() => this.timeOut(), connectTimeout)
  }

  send(text: string): void {
    if (this.ws.readyState !== 1) {
      console.warn('[socket] send while not open, dropped')
      return
    }
    try {
      this.ws.send(text)
    } catch (err) {
      console.error('[socket] send failed', err)
    }
  }

  close(): void {
    this.closing = true
    clearTimeout(this.timer)
    try {
      this.ws.close()
    } catch (err) {
      console.error('[socket] close failed', err)
    }
  }

  private async deliver(data: unknown): Promise<void> {
    let text: string
    try {
      if (typeof data === 'string') text = data
      else if (data instanceof ArrayBuffer) text = utf8.decode(data)
      else if (data instanceof Blob) text = utf8.decode(await data.arrayBuffer())
      else text = String(data)
    } catch (err) {
      console.error('[socket] frame could not be read', err)
      return
    }
    if (!this.ended) this.emit('message', text)
  }

  private timeOut(): void {
    if (this.ended) return
    // The handlers come off before the close, otherwise a late event from the dropped socket could
    // report a second error, or an open after the timeout. The close is therefore emitted by hand
    // below, after the error.
    this.ws.onopen = null
    this.ws.onmessage = null
    this.ws.onerror = null
    this.ws.onclose = null
    try {
      this.ws.close()
    } catch {
      // Closing a socket that never opened may throw in some engines; it is being dropped anyway.
    }
    this.emit('error', { errMsg: 'connectSocket:fail timeout' })
    this.end({ code: 1006, reason: 'timeout' })
  }

  private end(ev: CloseEvent): void {
    if (this.ended) return
    this.ended = true
    clearTimeout(this.timer)
    this.emit('close', ev)
  }
}

export class BrowserSocketFactory implements SocketFactory {
  constructor(
    private readonly WebSocketImpl: WebSocketClass = WebSocket,
    private readonly connectTimeout = CONNECT_TIMEOUT,
  ) {}

  connect(url: string): SocketTask {
    return new BrowserSocketTask(new this.WebSocketImpl(url), this.connectTimeout)
  }
}
