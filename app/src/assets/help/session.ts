// The sign-in kept in storage: the stored tokens, the account map, the launch refresh, and
// navigation that needs a signed-in user. Its requests are in @/api/session.
import { asNumber, asRecord, asToken, type JsonRecord } from '@/api/parse'
import { refreshToken, setHeader, validateToken, type TokenReply } from '@/api/session'
import { platform } from '@/platform'
import { commit } from '@/store'

/** Remembers the account's refresh token in the map that survives sign-out. */
export function saveUser(token: TokenReply): void {
  const storage = platform().storage
  const accounts: JsonRecord = { ...asRecord(storage.get('accounts')) }
  accounts[token.user_id] = { refreshToken: token.refresh_token }
  storage.set('accounts', accounts)
}

/** The three sign-in keys every sign-in stores. */
export function storeTokens(token: TokenReply): void {
  const storage = platform().storage
  storage.set('accessToken', token.access_token)
  storage.set('refreshToken', token.refresh_token)
  storage.set('userId', token.user_id)
}

export function updateToken(token: TokenReply): void {
  storeTokens(token)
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
    const token = validateToken(await refreshToken())
    // Each refresh hands out a new refresh token and retires the one sent; a reply without one
    // leaves the stored one, which is the sign-in itself.
    const kept = asToken(platform().storage.get('refreshToken'))
    updateToken(token.refresh_token ? token : { ...token, refresh_token: kept })
  } catch (err) {
    console.log('刷新 token 失败', err instanceof Error ? err.message : err)
  }
}

/** Signed in exactly when a refresh token is stored. */
export function signedIn(): boolean {
  return asToken(platform().storage.get('refreshToken')) !== ''
}

/** Nothing of a session is stored: the launch will be refused, and the login sheet is asked for. */
export function noSessionStored(): boolean {
  const storage = platform().storage
  return asToken(storage.get('accessToken')) === '' && asToken(storage.get('refreshToken')) === ''
}

/** Signed in, or else the login sheet is asked for. */
export function loginValidate(): boolean {
  if (signedIn()) return true
  commit('temporary/showLogin')
  return false
}

/** Addresses `navTo` is opening now. */
const opening = new Set<string>()

/** Opens a page that needs a signed-in user, or the login sheet instead. */
export function navTo(url: string): void {
  if (!loginValidate() || !url) return
  // A second tap before the page has opened would stack the same page twice.
  if (opening.has(url)) return
  opening.add(url)
  platform()
    .navigator.navigateTo(url)
    .catch((err: unknown) => console.log('navTo', url, err))
    .finally(() => opening.delete(url))
}

/** Told on the bus when sign-out has removed the stored keys, for what keeps copies of them. */
export const STORAGE_CLEARED = 'account:storageCleared'

/** Sign-out: every stored key goes except the account map. */
export function customClearStorage(): void {
  const storage = platform().storage
  for (const key of storage.keys()) {
    if (key !== 'accounts') storage.remove(key)
  }
  platform().bus.emit(STORAGE_CLEARED)
}
