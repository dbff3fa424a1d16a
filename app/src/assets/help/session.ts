// The sign-in kept in storage: tokens, the Authorization header, raw-reply checks,
// the launch refresh, and navigation that needs a signed-in user.
import { http, HttpError, NETWORK_FAILURE } from '@/api/http'
import { asNumber, asRecord, asString, type JsonRecord } from '@/api/parse'
import { API, oauthClientId, oauthClientSecret, tenantId } from '@/config'
import { platform, type HttpMethod, type HttpResult } from '@/platform'
import { commit } from '@/store'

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
  const token = stored('accessToken')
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
    commit('temporary/showLogin')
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
    data: { refresh_token: stored('refreshToken'), grant_type: 'refresh_token', scope: 'server' },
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

/** Remembers the account's refresh token in the map that survives sign-out. */
export function saveUser(token: TokenReply): void {
  const storage = platform().storage
  const accounts: JsonRecord = { ...asRecord(storage.get('accounts')) }
  accounts[token.user_id] = { refreshToken: token.refresh_token }
  storage.set('accounts', accounts)
}

export function updateToken(token: TokenReply): void {
  const storage = platform().storage
  storage.set('accessToken', token.access_token)
  storage.set('refreshToken', token.refresh_token)
  storage.set('userId', token.user_id)
  saveUser(token)
  setHeader()
}

/** Whether the access token expires within the next 80 s (and has not expired yet). */
export function tokenNeedsRefresh(expiresAt: unknown, now: number): boolean {
  const at = asNumber(expiresAt)
  return at !== 0 && at > now && at < now + 80000
}

/** The launch refresh: renews a token about to expire; a failure leaves the stored tokens. */
export async function refreshAtLaunch(now = Date.now()): Promise<void> {
  if (!tokenNeedsRefresh(platform().storage.get('token_expires_in'), now)) return
  console.log('正在刷新 token')
  try {
    updateToken(validateToken(await refreshToken()))
  } catch (err) {
    console.log('刷新 token 失败', err instanceof Error ? err.message : err)
  }
}

/** Signed in exactly when a refresh token is stored. */
export function signedIn(): boolean {
  return stored('refreshToken') !== ''
}

/** Signed in, or else the login sheet is asked for. */
export function loginValidate(): boolean {
  if (signedIn()) return true
  commit('temporary/showLogin')
  return false
}

/** Opens a page that needs a signed-in user, or the login sheet instead. */
export function navTo(url: string): void {
  if (!loginValidate() || !url) return
  platform()
    .navigator.navigateTo(url)
    .catch((err: unknown) => console.log('navTo', url, err))
}

/** Sign-out: every stored key goes except the account map. */
export function customClearStorage(): void {
  const storage = platform().storage
  for (const key of storage.keys()) {
    if (key !== 'accounts') storage.remove(key)
  }
}
