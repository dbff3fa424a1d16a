// The checks behind the form rules, as plain predicates over text.

/** 11 digits: "1", a second digit 3 to 9, then nine more. */
export function isMainlandMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

// First two digits of the address code: the provinces, autonomous regions and
// municipalities, Taiwan (71), and the residence-permit codes of Hong Kong,
// Macao and Taiwan residents (81, 82, 83).
const PROVINCE_CODES = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52,
  53, 54, 61, 62, 63, 64, 65, 71, 81, 82, 83,
])

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/** The MOD 11-2 check character of the first 17 digits. */
export function idCardCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * (WEIGHTS[i] ?? 0)
  return CHECK_CHARS[sum % 11] ?? ''
}

/**
 * An 18-character resident identity number: an address code of a real province,
 * a real birth date not after `today`, a sequence number and the check character
 * (a final "X" in upper case).
 */
export function isResidentIdNumber(text: string, today: Date = new Date()): boolean {
  if (!/^\d{17}[\dX]$/.test(text)) return false
  if (!PROVINCE_CODES.has(Number(text.slice(0, 2)))) return false
  const year = Number(text.slice(6, 10))
  const month = Number(text.slice(10, 12))
  const day = Number(text.slice(12, 14))
  if (year < 1800) return false
  const birth = new Date(year, month - 1, day)
  if (birth.getFullYear() !== year || birth.getMonth() !== month - 1 || birth.getDate() !== day) {
    return false
  }
  const startOfToday = new Date(today.getFullYear(), today.getMonth(), today.getDate())
  if (birth.getTime() > startOfToday.getTime()) return false
  return idCardCheckChar(text.slice(0, 17)) === text[17]
}
