// Deterministic randomness for seeds and the simulator, and unguessable tokens for sign-in.
import { createHash, randomBytes, randomInt } from 'node:crypto'

export type Rng = () => number

/** mulberry32: a small seeded generator, uniform in [0, 1). */
export function mulberry32(seed: number): Rng {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export const pick = <T>(rng: Rng, list: readonly T[]): T => {
  const value = list[Math.floor(rng() * list.length)]
  if (value === undefined) throw new Error('pick from an empty list')
  return value
}

export const between = (rng: Rng, min: number, max: number): number =>
  min + Math.floor(rng() * (max - min + 1))

export const newToken = (): string => randomBytes(24).toString('base64url')

export const smsCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0')

/** Tokens and codes are kept only as this digest. */
export const digest = (secret: string): string => createHash('sha256').update(secret).digest('hex')
