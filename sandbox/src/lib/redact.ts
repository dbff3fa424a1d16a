// Keeps secrets and personal data out of the request log: query values that carry tokens, codes
// or phone numbers are masked, and so is a phone number anywhere else in the address.
const secretKeys = new Set([
  'authorization',
  'token',
  'access_token',
  'refresh_token',
  'code',
  // the IM token the app hands the classroom page in its address
  'imtoken',
  // "PHO@<phone>:<inviter>" of the SMS sign-in, and the development routes' phone
  'mobile',
  'phone',
])

const MASK = '[redacted]'

/** A mainland mobile number standing alone, as in "/admin/phone/13800138000". */
const phoneNumber = /(?<![0-9])1[3-9][0-9]{9}(?![0-9])/g

const maskPhones = (text: string): string => text.replace(phoneNumber, MASK)

function maskPart(part: string): string {
  const eq = part.indexOf('=')
  const rawKey = eq < 0 ? part : part.slice(0, eq)
  let key = rawKey
  try {
    key = decodeURIComponent(rawKey.replace(/\+/g, ' '))
  } catch {
    // an undecodable key is compared as written
  }
  return secretKeys.has(key.toLowerCase()) && eq >= 0 ? `${rawKey}=${MASK}` : maskPhones(part)
}

export function redactUrl(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return maskPhones(url)
  const query = url
    .slice(at + 1)
    .split('&')
    .map(maskPart)
  return `${maskPhones(url.slice(0, at))}?${query.join('&')}`
}
