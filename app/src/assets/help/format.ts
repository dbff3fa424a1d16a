// Display texts shared by every screen. Version order (./version), timing (./timing) and the
// media preview (./preview) are apart: the entry script, which imports this module, needs none.
import { platform } from '@/platform'

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/** Display text of a "YYYY-MM-DD HH:mm:ss" time: "今天 09:05" for today, else "03月05日" (with the clock when asked). */
export function publicTimeGen(time?: string | null, clock = false): string {
  if (!time) return '时间未知'
  const now = new Date()
  const today = `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`
  if (time.slice(0, 10) === today) return `今天 ${time.slice(11, 16)}`
  const day = `${time.slice(5, 7)}月${time.slice(8, 10)}日`
  return clock ? `${day} ${time.slice(11, 16)}` : day
}

/** The number times 10^k, shifted in its decimal text (which may already carry an exponent). */
function shiftDecimal(value: number, k: number): number {
  const [mantissa, exponent = '0'] = String(value).split('e')
  return Number(`${mantissa}e${Number(exponent) + k}`)
}

/** Rounds half away from zero in decimal, so 0.125 with two decimals gives 0.13, not the binary 0.12. */
function toFixedDecimal(value: number, decimals: number): string {
  const sign = value < 0 ? -1 : 1
  const scaled = Math.round(shiftDecimal(Math.abs(value), decimals))
  return (sign * shiftDecimal(scaled, -decimals)).toFixed(decimals)
}

/** Amount text: fen to yuan by default, with a fixed number of decimals. */
export function publicMoneyGen(
  amount?: number | string | null,
  hundredths = true,
  decimals = 2,
): string {
  if (amount === null || amount === undefined) return '金额未知'
  const value = amount === '' ? 0 : Number(amount)
  if (!Number.isFinite(value)) return '金额未知'
  return toFixedDecimal(hundredths ? value / 100 : value, decimals)
}

const magnitudes: ReadonlyArray<readonly [number, string]> = [
  [1e18, 'E'],
  [1e15, 'P'],
  [1e12, 'T'],
  [1e9, 'G'],
  [1e6, 'M'],
  [1e3, 'k'],
]

/** Short text with a magnitude letter: 1500 gives "1.5k". */
export function formatNumber(value?: number | null, decimals = 1): string {
  if (!value) return '0'
  const [threshold, letter] = magnitudes.find(([t]) => t <= value) ?? [1, '']
  const text = (value / threshold).toFixed(decimals).replace(/\.0+$|(\.\d*[1-9])0+$/, '$1')
  return text + letter
}

/** The text cut to `max` characters and ended with "..."; a text of exactly `max` characters gets "..." too. */
export function shortifyContent(text?: string | null, max?: number, fallback = ''): string {
  if (!text) return fallback
  // By code points, so a cut never splits an emoji in half.
  const chars = Array.from(text)
  if (!max || chars.length < max) return text
  return `${chars.slice(0, max).join('')}...`
}

let cachedSuffix: string | undefined

function readPixelRatio(): number {
  try {
    const ratio = platform().system.get().pixelRatio
    return Number.isFinite(ratio) && ratio > 0 ? ratio : 3
  } catch {
    return 3
  }
}

/** Query that asks the image host for the style fitting this screen's density; empty on dense screens. */
export function imgSuffixGen(): string {
  if (cachedSuffix !== undefined) return cachedSuffix
  let ratio = readPixelRatio()
  if (ratio >= 3) return ''
  if (ratio >= 2) ratio = 2
  else if (ratio >= 1) ratio = 1
  cachedSuffix = `?x-oss-process=style/r${ratio}`
  return cachedSuffix
}
