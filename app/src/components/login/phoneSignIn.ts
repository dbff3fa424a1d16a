// Phone and SMS-code sign-in: the form's rules. The code and token requests are in @/api/session.
import { platform, type FormRules } from '@/platform'

export const PHONE_MESSAGE = '请输入11位中国大陆手机号'
export const CONSENT_MESSAGE = '您必须阅读并同意相关协议才能继续使用此软件'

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

/**
 * The number as the rules and the back-end take it, from what people type or paste: spaces and
 * dashes go (also full-width ones, as a contact card has them), and so does a country code
 * "+86", "0086" or "86" in front of an 11-digit number.
 */
export function normalizePhone(text: string): string {
  const digits = text.replace(/[\s\u3000\-\u2010-\u2015\uff0d]/g, '')
  const national = /^(?:\+|00)?86(1\d{10})$/.exec(digits)
  return national?.[1] ?? digits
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
