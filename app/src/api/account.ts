// Raw back-end calls of the account: web sign-in by scanning and the WeChat and Apple token grant.
// Each answers the raw reply pair; callers check it (`validate`, or the token reply's own test).
import { API, oauthClientId, oauthClientSecret, tenantId } from '@/config'
import { platform, type HttpResult } from '@/platform'

const FORM = 'application/x-www-form-urlencoded'

function formBody(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString()
}

function basicAuth(): string {
  const bytes = new TextEncoder().encode(`${oauthClientId}:${oauthClientSecret}`)
  return `Basic ${btoa(String.fromCharCode(...bytes))}`
}

/**
 * Tells the back-end path of a scanned web sign-in code that this phone has scanned it.
 * It carries no session: the path comes from the code, and a web page is not told who scanned.
 */
export function reportScan(redirectUrl: string, qrId: string): Promise<HttpResult> {
  return platform().http.request({
    url: API + redirectUrl,
    method: 'POST',
    header: { 'content-type': FORM },
    data: formBody({ qrId }),
  })
}

/** Signs the web page of the scanned code in as this user. */
export function confirmWebSignIn(qrId: string, authorization: string): Promise<HttpResult> {
  return platform().http.request({
    url: `${API}/admin/QrCode/confirm`,
    method: 'POST',
    header: { 'content-type': FORM, Authorization: authorization },
    data: formBody({ qrId }),
  })
}

/** The token grant of WeChat ("MP_WX@…") and Apple ("APPLE@…") sign-in; the body is the token reply. */
export function socialToken(mobile: string): Promise<HttpResult> {
  return platform().http.request({
    url: `${API}/auth/mobile/token/social`,
    method: 'POST',
    header: { 'TENANT-ID': tenantId, Authorization: basicAuth(), 'Content-Type': FORM },
    data: formBody({ mobile, grant_type: 'mobile' }),
  })
}
