// Chat events by name. One faulty listener must not keep the others from the event.
import { NamedEventBus } from '../bus/bus'
import type { ChatDispatcher, ChatListener } from './types'

export class NamedChatDispatcher implements ChatDispatcher {
  private readonly bus = new NamedEventBus()

  on(event: string, fn: ChatListener): void {
    this.bus.on(event, fn)
  }

  off(event: string, fn: ChatListener): void {
    this.bus.off(event, fn)
  }

  fire(event: string, ...args: unknown[]): void {
    this.bus.emit(event, ...args)
  }

  listenerCount(event: string): number {
    return this.bus.listenerCount(event)
  }
}
