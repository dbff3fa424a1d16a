// The log of `npm start`, for a person reading the terminal: one line per request (method,
// address with its secrets masked, status, time taken) and one per other event, instead of the
// logger's JSON. Tests and tools that read the log get the JSON (see app.ts).
import { Writable } from 'node:stream'

type Entry = Record<string, unknown>

const LEVELS: Record<number, string> = { 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }
/** Fields every entry has, or that the request line already says. */
const SKIPPED = new Set(['level', 'time', 'pid', 'hostname', 'reqId', 'msg', 'req', 'res'])

const clock = (time: unknown): string =>
  new Date(typeof time === 'number' ? time : Date.now()).toTimeString().slice(0, 8)

const text = (value: unknown): string => (typeof value === 'string' ? value : JSON.stringify(value))

function fields(entry: Entry): string {
  return Object.entries(entry)
    .filter(([key]) => !SKIPPED.has(key))
    .map(([key, value]) => {
      // An error says what went wrong; its stack stays out of a readable log.
      if (key === 'err' && typeof value === 'object' && value !== null)
        return text(Reflect.get(value, 'message'))
      if (key === 'responseTime') return `${Math.round(Number(value))} ms`
      return `${key}=${text(value)}`
    })
    .join(' ')
}

/** Formats the logger's JSON lines; `out` receives the readable ones. */
export function readableLog(out: (line: string) => void): Writable {
  // A request is told when it completes, with the method and address it came in with.
  const requests = new Map<unknown, string>()

  function format(entry: Entry): string | null {
    const req = entry.req
    if (entry.msg === 'incoming request' && typeof req === 'object' && req !== null) {
      requests.set(
        entry.reqId,
        `${text(Reflect.get(req, 'method'))} ${text(Reflect.get(req, 'url'))}`,
      )
      return null
    }
    if (entry.msg === 'request completed') {
      const request = requests.get(entry.reqId) ?? '?'
      requests.delete(entry.reqId)
      const res = entry.res
      const status = typeof res === 'object' && res !== null ? Reflect.get(res, 'statusCode') : '?'
      return `${clock(entry.time)} ${request} → ${text(status)} ${fields(entry)}`.trimEnd()
    }
    // The server prints the address to open itself.
    if (typeof entry.msg === 'string' && entry.msg.startsWith('Server listening at')) return null
    const level = LEVELS[Number(entry.level)]
    return [clock(entry.time), level, text(entry.msg ?? ''), fields(entry)]
      .filter(Boolean)
      .join(' ')
  }

  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString().split('\n')) {
        if (!line) continue
        let entry: unknown
        try {
          entry = JSON.parse(line)
        } catch {
          out(line)
          continue
        }
        const shown = typeof entry === 'object' && entry !== null ? format(entry as Entry) : line
        if (shown !== null) out(shown)
      }
      done()
    },
  })
}
