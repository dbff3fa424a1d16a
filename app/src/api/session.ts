// The requests of the sign-in: the Authorization value, raw requests and their check, the token
// endpoints (refresh and SMS) and the SMS code. What is kept in storage lives with the app helpers.
import { API, oauthClientId, oauthClientSecret, tenantId } from '@/config'
import { platform, type HttpMethod, type HttpResult } from '@/platform'
import { http, HttpError, NETWORK_FAILURE, reportUnauthorized } from './http'
import { asNumber, asRecord, asString, asToken } from './parse'

/** The body of the token endpoints. */
export interface TokenReply {
  access_token: string
  refresh_token: string
  /** Stored as text; the server sends a text or a number. */
  user_id: string
  /** Seconds. */
  expires_in: number
}

function stored(key: string): string {
  return asString(platform().storage.get(key))
}

/** "Bearer <token>", or "" while no access token is stored. */
export function genAuth(): string {
  const token = asToken(platform().storage.get('accessToken'))
  return token ? `Bearer ${token}` : ''
}

/** Re-applies the Authorization entry of the shared client's default header. */
export function setHeader(): void {
  http.setHeader('Authorization', genAuth())
}

/** HTTP Basic authorization with the configured OAuth client. */
export function basicAuth(): string {
  const bytes = new TextEncoder().encode(`${oauthClientId}:${oauthClientSecret}`)
  return `Basic ${btoa(String.fromCharCode(...bytes))}`
}

/** A request the caller checks itself with `validate`; API base and default headers added. */
export function rawRequest(
  method: HttpMethod,
  path: string,
  data?: unknown,
  header: Record<string, string> = {},
): Promise<HttpResult> {
  return platform().http.request({
    url: API + path,
    method,
    data,
    header: { 'content-type': 'application/json', Authorization: genAuth(), ...header },
  })
}

/** The data of a raw reply whose envelope says success; otherwise fails with the text for the user. */
export function validate(reply: HttpResult | null | undefined): unknown {
  const res = reply?.[1]
  if (!res) throw new HttpError(NETWORK_FAILURE, null)
  if (res.statusCode === 401) {
    reportUnauthorized()
    throw new HttpError('未登录', 401)
  }
  const envelope = asRecord(res.data)
  if (envelope.code === 0) return envelope.data
  throw new HttpError(asString(envelope.msg) || 'unkown error', res.statusCode)
}

/** Asks for a new access token with the stored refresh token; stores nothing. */
export function refreshToken(): Promise<HttpResult> {
  return platform().http.request({
    url: `${API}/auth/oauth/token`,
    method: 'GET',
    header: { isToken: 'false', 'TENANT-ID': tenantId, Authorization: basicAuth() },
    data: {
      refresh_token: asToken(platform().storage.get('refreshToken')),
      grant_type: 'refresh_token',
      scope: 'server',
    },
  })
}

/** The token reply of a raw reply that carries an access token. */
export function validateToken(reply: HttpResult | null | undefined): TokenReply {
  const body = asRecord(reply?.[1]?.data)
  const access = asString(body.access_token)
  if (!access) throw new HttpError('获取 token 失败', reply?.[1]?.statusCode ?? null)
  return {
    access_token: access,
    refresh_token: asString(body.refresh_token),
    user_id: asString(body.user_id),
    expires_in: typeof body.expires_in === 'number' ? body.expires_in : 0,
  }
}

/**
 * Asks the back-end to text a code to the number; fails with the text for the user.
 * A plain request: no session header goes to a sign-in call.
 */
export async function sendSmsCode(phoneNumber: string): Promise<void> {
  const url = `${API}/admin/phone/${encodeURIComponent(phoneNumber)}`
  validate(await platform().http.request({ url, method: 'GET' }))
}

export const SIGN_IN_FAILED = '未知错误，请稍后再试'

export type SignInOutcome = { ok: true; token: TokenReply } | { ok: false; message: string }

/** The token reply in the body, or the message to show when it lacks either token. */
export function readSignInReply(reply: HttpResult | null | undefined): SignInOutcome {
  const body = asRecord(reply?.[1]?.data)
  const access = asString(body.access_token)
  const refresh = asString(body.refresh_token)
  if (!access || !refresh) return { ok: false, message: asString(body.msg) || SIGN_IN_FAILED }
  return {
    ok: true,
    token: {
      access_token: access,
      refresh_token: refresh,
      user_id: asString(body.user_id),
      expires_in: asNumber(body.expires_in),
    },
  }
}

/** The SMS token grant; everything travels in the query, nothing in the body. */
export async function smsSignIn(phoneNumber: string, code: string): Promise<SignInOutcome> {
  const e = encodeURIComponent
  const inviter = stored('invitedFrom')
  const query = `mobile=PHO@${e(phoneNumber)}:${e(inviter)}&code=${e(code)}&grant_type=mobile`
  const reply = await platform().http.request({
    url: `${API}/auth/mobile/token/sms?${query}`,
    method: 'POST',
    header: {
      'TENANT-ID': tenantId,
      Authorization: basicAuth(),
      'Content-Type': 'application/x-www-form-urlencoded',
    },
  })
  return readSignInReply(reply)
}
