// Every test starts on a fresh set of platform fakes.
import { beforeEach } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { install as installLoadFailureMessage } from '@/modules/lazy'

// As at start-up, a failed on-demand load says the network message.
installLoadFailureMessage()

beforeEach(() => {
  installPlatform(createFakePlatform())
})
