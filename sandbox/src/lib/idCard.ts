// The resident identity number rule (GB 11643): address code, birth date and the MOD 11-2 check.

const PROVINCE_CODES = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52,
  53, 54, 61, 62, 63, 64, 65, 71, 81, 82, 83,
])
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/** An 18-character number with a real province, a past birth date and the right check character. */
export function isResidentIdNumber(text: string, now: number): boolean {
  if (!/^\d{17}[\dX]$/.test(text)) return false
  if (!PROVINCE_CODES.has(Number(text.slice(0, 2)))) return false
  const year = Number(text.slice(6, 10))
  const month = Number(text.slice(10, 12))
  const day = Number(text.slice(12, 14))
  const birth = new Date(Date.UTC(year, month - 1, day))
  if (year < 1800 || birth.getUTCMonth() !== month - 1 || birth.getUTCDate() !== day) return false
  if (birth.getTime() > now) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(text[i]) * (WEIGHTS[i] ?? 0)
  return CHECK_CHARS[sum % 11] === text[17]
}
