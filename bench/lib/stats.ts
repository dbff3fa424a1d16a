import { gzipSync } from 'node:zlib'

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  const hi = sorted[mid] ?? Number.NaN
  const lo = sorted[mid - 1] ?? hi
  return sorted.length % 2 ? hi : (lo + hi) / 2
}

/** Bytes a server compressing at gzip's highest level would send; the level Vite reports. */
export function gzipSize(content: Buffer): number {
  return gzipSync(content, { level: 9 }).length
}

export const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`
export const ms = (value: number): string => `${Math.round(value)} ms`
export const ratio = (value: number): string => `${value.toFixed(2)}×`
