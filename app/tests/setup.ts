// Every test starts on a fresh set of platform fakes, with the application's pages.
import { beforeEach } from 'vitest'
import { applicationServices } from '@/App'
import { provideAppServices } from '@/assets/help/appServices'
import { live } from '@/assets/help/serverState'
import { pageTable } from '@/pageTable'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { install as installLoadFailureMessage } from '@/modules/lazy'
import { isShownList } from '@/sub-message/conversation'

// As at start-up, a failed on-demand load says the network message.
installLoadFailureMessage()

beforeEach(() => {
  installPlatform(createFakePlatform({ pages: pageTable, tailOnlyLists: isShownList }))
  provideAppServices(applicationServices)
  live.restart()
})
