// Parts that load on demand tell a failed load with the network message of the whole app.
import { NETWORK_FAILURE } from '@/api/http'
import { setLoadFailureMessage } from '@/platform/lazy/lazy'

export function install(): void {
  setLoadFailureMessage(NETWORK_FAILURE)
}
