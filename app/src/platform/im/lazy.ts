// The IM engine is the largest part of the platform and the first page never talks to it, so
// the browser loads it with the IM chain. Chat events have their own dispatcher here, so that
// listeners added before the engine arrives keep hearing it.
import { lazy, type Lazy } from '../lazy/lazy'
import { NamedChatDispatcher } from './dispatcher'
import type { ChatDispatcher, ImConfig, ImConnection, ImService } from './types'

export type ImEngineLoader = (dispatcher: ChatDispatcher) => Promise<ImService>

export class LazyImService implements ImService {
  readonly dispatcher = new NamedChatDispatcher()
  private readonly engine: Lazy<ImService>

  constructor(load: ImEngineLoader) {
    // The IM sign-in tells the user when the engine does not arrive.
    this.engine = lazy(() => load(this.dispatcher), { message: null })
  }

  async ready(): Promise<void> {
    await this.engine.load()
  }

  connection(config: ImConfig): ImConnection {
    const engine = this.engine.loaded()
    if (!engine) throw new Error('the IM engine is not loaded: await ready() first')
    return engine.connection(config)
  }
}
