// The order of version texts, for the update check.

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
