// Settings of an IM connection to a test host, for the IM tests.
import type { ImConfig } from './types'

export const testImConfig: ImConfig = {
  url: 'ws://im.test/im/ws',
  apiUrl: 'http://im.test/im',
  https: false,
  isMultiLoginSessions: false,
  autoReconnectNumMax: 15,
  autoReconnectInterval: 2,
  isAutoLogin: true,
}
