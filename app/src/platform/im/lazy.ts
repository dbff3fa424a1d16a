// The IM engine is the largest part of the platform and the first page never talks to it, so
// the browser loads it with the IM chain. Chat events have their own dispatcher here, so that
// listeners added before the engine arrives keep hearing it.
import { NamedChatDispatcher } from './dispatcher'
import type { ChatDispatcher, ImConfig, ImConnection, ImService } from './types'

export type ImEngineLoader = (dispatcher: ChatDispatcher) => Promise<ImService>

export class LazyImService implements ImService {
  readonly dispatcher = new NamedChatDispatcher()
  private engine: ImService | null = null
  private loading: Promise<void> | null = null

  constructor(private readonly load: ImEngineLoader) {}

  ready(): Promise<void> {
    this.loading ??= this.load(this.dispatcher).then(
      (engine) => {
        this.engine = engine
      },
      (err: unknown) => {
        // An engine that failed to arrive is asked for again by the next use.
        this.loading = null
        throw err
      },
    )
    return this.loading
  }

  connection(config: ImConfig): ImConnection {
    if (!this.engine) throw new Error('the IM engine is not loaded: await ready() first')
    return this.engine.connection(config)
  }
}
