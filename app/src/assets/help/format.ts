// Display texts and small utilities shared by every screen.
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

export interface VersionCompareOptions {
  lexicographical?: boolean
}

/** True when version `a` is newer than `b`; false when equal or when either is malformed. */
export function versionCompare(
  a?: string | null,
  b?: string | null,
  options: VersionCompareOptions = {},
): boolean {
  const lexicographical = options.lexicographical ?? false
  const valid = lexicographical ? /^\d+[A-Za-zαß]*$/ : /^\d+[A-Za-zαß]?$/
  const left = (a || '0').split('.')
  const right = (b || '0').split('.')
  if (![...left, ...right].every((part) => valid.test(part))) return false
  while (left.length < right.length) left.push('0')
  while (right.length < left.length) right.push('0')

  for (let i = 0; i < left.length; i++) {
    const x = left[i] ?? '0'
    const y = right[i] ?? '0'
    if (lexicographical) {
      if (x !== y) return x > y
      continue
    }
    // Digits first, then the letter's code: "1d" is newer than "1c", "1a" newer than "1".
    const [xn, xl] = numericPart(x)
    const [yn, yl] = numericPart(y)
    if (xn !== yn) return xn > yn
    if (xl !== yl) return xl > yl
  }
  return false
}

function numericPart(part: string): [number, number] {
  const digits = /^\d+/.exec(part)?.[0] ?? '0'
  const letter = part.slice(digits.length)
  return [Number(digits), letter ? letter.charCodeAt(0) : 0]
}

/** Runs `fn` `wait` ms after the first call of a window; calls inside the window are dropped. */
export function throtting<A extends unknown[]>(
  fn: (...args: A) => unknown,
  wait: number,
): (...args: A) => void {
  let ready = true
  return (...args: A) => {
    if (!ready) return
    ready = false
    setTimeout(() => {
      try {
        fn(...args)
      } finally {
        ready = true
      }
    }, wait)
  }
}

/** Runs `fn` with the last call's arguments once the calls have paused for `quiet` ms. */
export function debounce2<A extends unknown[]>(
  fn: (...args: A) => unknown,
  quiet = 500,
): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  return (...args: A) => {
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      fn(...args)
    }, quiet)
  }
}

const pictureMarks = ['.jpg', '.png', '.JPG', '.PNG']

/**
 * Opens a picture (or a list of them) in the viewer, a video on its preview page.
 * Answers false when there was nothing it could show.
 */
export function previewMedia(media: unknown, current?: string): boolean {
  if (!media || (Array.isArray(media) && media.length === 0)) return false
  const p = platform()
  if (Array.isArray(media)) {
    const urls = media.filter((m): m is string => typeof m === 'string')
    p.viewer.previewImage({ urls, current })
    return true
  }
  if (typeof media !== 'string') {
    p.notices.showToast({ title: '不支持的文件类型', icon: 'none' })
    return false
  }
  if (media.indexOf('.mp4') > 0) {
    // The video page is optional; its absence is not worth a notice.
    p.navigator
      .navigateTo(`/pages/user/videoPreview?url=${encodeURIComponent(media)}`)
      .catch(() => undefined)
    return true
  }
  if (pictureMarks.some((mark) => media.indexOf(mark) > 0)) {
    p.viewer.previewImage({ urls: [media], current: media })
    return true
  }
  return false
}
