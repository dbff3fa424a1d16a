// The listener lists every socket task keeps, shared by the browser socket and its fake.
import type { SocketTask } from '../types'

export type CloseEvent = { code: number; reason: string }

interface Events {
  open: []
  message: [data: string]
  error: [err: { errMsg: string }]
  close: [ev: CloseEvent]
}

type Listener<K extends keyof Events> = (...args: Events[K]) => void

export abstract class SocketListeners implements Pick<
  SocketTask,
  'onOpen' | 'onMessage' | 'onError' | 'onClose'
> {
  private readonly listeners: { [K in keyof Events]: Listener<K>[] } = {
    open: [],
    message: [],
    error: [],
    close: [],
  }

  /** `failed` gets what a listener throws; the listeners after it still run when it returns. */
  constructor(private readonly failed: (err: unknown) => void) {}

  onOpen(cb: () => void): void {
    this.listeners.open.push(cb)
  }

  onMessage(cb: (data: string) => void): void {
    this.listeners.message.push(cb)
  }

  onError(cb: (err: { errMsg: string }) => void): void {
    this.listeners.error.push(cb)
  }

  onClose(cb: (ev: CloseEvent) => void): void {
    this.listeners.close.push(cb)
  }

  /** Calls the listeners registered so far, in order. */
  protected emit<K extends keyof Events>(event: K, ...args: Events[K]): void {
    const listeners: Listener<K>[] = [...this.listeners[event]]
    for (const listener of listeners) {
      try {
        listener(...args)
      } catch (err) {
        this.failed(err)
      }
    }
  }
}
