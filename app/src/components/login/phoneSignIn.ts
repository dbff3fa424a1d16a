// Phone and SMS-code sign-in: the form's rules, the code request and the token request.
import { asNumber, asRecord, asString } from '@/api/parse'
import { basicAuth, validate, type TokenReply } from '@/assets/help/session'
import { API, tenantId } from '@/config'
import { platform, type FormRules, type HttpResult } from '@/platform'

export const PHONE_MESSAGE = '请输入11位中国大陆手机号'
export const CONSENT_MESSAGE = '您必须阅读并同意相关协议才能继续使用此软件'
export const SIGN_IN_FAILED = '未知错误，请稍后再试'

const phoneRules: FormRules = {
  phoneNumber: [
    { rule: 'required', message: PHONE_MESSAGE },
    { rule: 'mobile', message: PHONE_MESSAGE },
  ],
}

const codeRules: FormRules = {
  verificationCode: [
    { rule: 'required', message: '请输入验证码' },
    { rule: 'digits', message: '验证码只能为数字' },
  ],
}

async function firstFailure(
  values: Record<string, unknown>,
  rules: FormRules,
): Promise<string | null> {
  const failures = await platform().validator.check(values, rules)
  return failures[0]?.message ?? null
}

/** The message for a phone number that cannot get a code, or null when it can. */
export function checkPhone(phoneNumber: string): Promise<string | null> {
  return firstFailure({ phoneNumber }, phoneRules)
}

export interface SignInInput {
  isUserSayYes: boolean
  phoneNumber: string
  verificationCode: string
}

/** The first rule the sign-in input breaks (consent, phone, code), or null. */
export function checkSignIn(input: SignInInput): Promise<string | null> {
  if (!input.isUserSayYes) return Promise.resolve(CONSENT_MESSAGE)
  return firstFailure(
    { phoneNumber: input.phoneNumber, verificationCode: input.verificationCode },
    { ...phoneRules, ...codeRules },
  )
}

/**
 * Asks the back-end to text a code to the number; fails with the text for the user.
 * A plain request: no session header goes to a sign-in call.
 */
export async function sendSmsCode(phoneNumber: string): Promise<void> {
  const url = `${API}/admin/phone/${encodeURIComponent(phoneNumber)}`
  validate(await platform().http.request({ url, method: 'GET' }))
}

function storedInviter(): string {
  return asString(platform().storage.get('invitedFrom'))
}

/** The SMS token grant; everything travels in the query, nothing in the body. */
export function smsSignIn(phoneNumber: string, code: string): Promise<HttpResult> {
  const e = encodeURIComponent
  const query =
    `mobile=PHO@${e(phoneNumber)}:${e(storedInviter())}` + `&code=${e(code)}&grant_type=mobile`
  return platform().http.request({
    url: `${API}/auth/mobile/token/sms?${query}`,
    method: 'POST',
    header: {
      'TENANT-ID': tenantId,
      Authorization: basicAuth(),
      'Content-Type': 'application/x-www-form-urlencoded',
    },
  })
}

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

/** The three sign-in keys every sign-in stores. */
export function storeTokens(token: TokenReply): void {
  const storage = platform().storage
  storage.set('accessToken', token.access_token)
  storage.set('refreshToken', token.refresh_token)
  storage.set('userId', token.user_id)
}
