const pad = (value: number): string => String(value).padStart(2, '0')

/** The wire form of times: "YYYY-MM-DD HH:mm:ss", local time. */
export function formatTime(ms: number): string {
  const d = new Date(ms)
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}
