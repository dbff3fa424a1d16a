// Requests the page's first script sent before the app had loaded (index.html): the app's first
// screen asks for the same thing a moment later, and takes the reply already on its way instead
// of asking again. Each is taken once, by a request of the same method, address and
// Authorization; anything else goes out as usual.

/** Where index.html leaves its requests: a list of `EarlyRequest`. */
export const EARLY_REQUESTS_KEY = 'qingfaEarlyRequests'

/** A reply read whole: status, header (names in lower case) and body text. */
export interface EarlyReply {
  status: number
  header: Record<string, string>
  text: string
}

export interface EarlyRequest {
  method: string
  url: string
  authorization: string
  reply: Promise<EarlyReply>
}

function isEarlyRequest(v: unknown): v is EarlyRequest {
  if (typeof v !== 'object' || v === null) return false
  return (
    typeof Reflect.get(v, 'method') === 'string' &&
    typeof Reflect.get(v, 'url') === 'string' &&
    typeof Reflect.get(v, 'authorization') === 'string' &&
    Reflect.get(v, 'reply') instanceof Promise
  )
}

/** Removes and answers the early request matching this one, if any. */
export function takeEarlyRequest(
  host: object,
  method: string,
  url: string,
  authorization: string,
): Promise<EarlyReply> | null {
  const list: unknown = Reflect.get(host, EARLY_REQUESTS_KEY)
  if (!Array.isArray(list)) return null
  const index = list.findIndex(
    (r: unknown) =>
      isEarlyRequest(r) &&
      r.method === method &&
      r.url === url &&
      r.authorization === authorization,
  )
  if (index < 0) return null
  const [taken]: unknown[] = list.splice(index, 1)
  return isEarlyRequest(taken) ? taken.reply : null
}

/** Settles once every early request's reply has arrived or failed; at once when there are none. */
export function earlyRepliesSettled(host: object): Promise<void> {
  const list: unknown = Reflect.get(host, EARLY_REQUESTS_KEY)
  const replies = Array.isArray(list) ? list.filter(isEarlyRequest).map((r) => r.reply) : []
  return Promise.allSettled(replies).then(() => undefined)
}
