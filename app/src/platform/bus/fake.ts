import { NamedEventBus } from './bus'

/** The real bus; tests read `listenerCount` to see that screens unsubscribe. */
export class FakeBus extends NamedEventBus {}
