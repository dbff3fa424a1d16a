// The wire's times are Beijing time, "YYYY-MM-DD HH:mm:ss", whatever zone the host runs in: the
// service the sandbox stands for runs in UTC+8, and the app reads and books in that zone. China
// keeps no daylight saving time, so the offset is fixed.
const OFFSET_MS = 8 * 3600_000

const pad = (value: number): string => String(value).padStart(2, '0')

/** The wire text of an instant (ms since the epoch). */
export function formatTime(ms: number): string {
  const d = new Date(ms + OFFSET_MS)
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}

const wireTime = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/

/** The instant a wire text names, or null when it is not one ("2021-02-30 00:00:00" is not). */
export function parseTime(text: string): number | null {
  const parts = wireTime.exec(text)?.slice(1).map(Number)
  if (!parts) return null
  const [year = 0, month = 1, day = 1, hours = 0, minutes = 0, seconds = 0] = parts
  const ms = Date.UTC(year, month - 1, day, hours, minutes, seconds) - OFFSET_MS
  return formatTime(ms) === text ? ms : null
}
