// Back-end calls of the account: web sign-in by scanning and the WeChat and Apple token grant.
// Raw requests with form bodies; each answers its reply read, or fails with the text for the user.
import { API, tenantId } from '@/config'
import { platform } from '@/platform'
import { basicAuth, genAuth, readSignInReply, validate, type SignInOutcome } from './session'

const FORM = 'application/x-www-form-urlencoded'

function formBody(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString()
}

/**
 * Tells the back-end path of a scanned web sign-in code that this phone has scanned it.
 * It carries no session: the path comes from the code, and a web page is not told who scanned.
 */
export async function reportScan(redirectUrl: string, qrId: string): Promise<void> {
  validate(
    await platform().http.request({
      url: API + redirectUrl,
      method: 'POST',
      header: { 'content-type': FORM },
      data: formBody({ qrId }),
    }),
  )
}

/** Signs the web page of the scanned code in as this user. */
export async function confirmWebSignIn(qrId: string): Promise<void> {
  validate(
    await platform().http.request({
      url: `${API}/admin/QrCode/confirm`,
      method: 'POST',
      header: { 'content-type': FORM, Authorization: genAuth() },
      data: formBody({ qrId }),
    }),
  )
}

export type SocialTokenOutcome =
  | SignInOutcome
  /** No reply at all; `message` says why. */
  | { ok: false; message: string; noReply: true }

/**
 * The token grant of WeChat ("MP_WX@…") and Apple ("APPLE@…") sign-in. Only a 200 reply with
 * both tokens signs in; its body is the token reply itself.
 */
export async function socialToken(mobile: string): Promise<SocialTokenOutcome> {
  const [failure, res] = await platform().http.request({
    url: `${API}/auth/mobile/token/social`,
    method: 'POST',
    header: { 'TENANT-ID': tenantId, Authorization: basicAuth(), 'Content-Type': FORM },
    data: formBody({ mobile, grant_type: 'mobile' }),
  })
  if (!res) return { ok: false, message: failure.errMsg, noReply: true }
  if (res.statusCode !== 200) return { ok: false, message: '' }
  return readSignInReply([null, res])
}
