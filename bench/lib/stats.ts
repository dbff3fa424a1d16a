import { gzipSync } from 'node:zlib'

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  const hi = sorted[mid] ?? Number.NaN
  const lo = sorted[mid - 1] ?? hi
  return sorted.length % 2 ? hi : (lo + hi) / 2
}

/** First quartile, median and third quartile (medians of the lower and upper halves). */
export function quartiles(values: number[]): [number, number, number] {
  const sorted = [...values].sort((a, b) => a - b)
  const half = Math.floor(sorted.length / 2)
  return [median(sorted.slice(0, half)), median(sorted), median(sorted.slice(-half))]
}

/** Bytes a server compressing at gzip's highest level would send; the level Vite reports. */
export function gzipSize(content: Buffer): number {
  return gzipSync(content, { level: 9 }).length
}

export const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`
export const ms = (value: number): string => `${Math.round(value)} ms`
export const ratio = (value: number): string => `${value.toFixed(2)}×`
