// The IM token: asked for on its own, so the launch can send it at once while the IM chain that
// signs in with the reply is still loading.
import type { HttpResult } from '@/platform'
import { asRecord, asString } from './parse'
import { rawRequest } from './session'

/** Asks the back-end for the IM token; returns the raw reply, which the IM chain checks. */
export function getIMToken(): Promise<HttpResult> {
  return rawRequest('POST', '/person/ease_mob/userToken')
}

export interface ImTokenData {
  access_token: string
  username: string
}

/** The IM token reply's data; empty texts where it lacks a field. */
export function parseImToken(data: unknown): ImTokenData {
  const r = asRecord(data)
  return { access_token: asString(r.access_token), username: asString(asRecord(r.user).username) }
}
