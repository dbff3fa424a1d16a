// The IM token request on its own: the launch sends it at once, while the IM chain that signs in
// with the reply loads only once the first page is on screen.
import { rawRequest } from '@/assets/help/session'
import type { HttpResult } from '@/platform'

/** Asks the back-end for the IM token; returns the raw reply. */
export function getIMToken(): Promise<HttpResult> {
  return rawRequest('POST', '/person/ease_mob/userToken')
}
