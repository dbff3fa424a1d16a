// Keeps secrets out of the request log: query values that carry tokens or codes are masked.
const secretKeys = new Set([
  'authorization',
  'token',
  'access_token',
  'refresh_token',
  'code',
  // the IM token the app hands the classroom page in its address
  'imtoken',
])

export function redactUrl(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const parts = url
    .slice(at + 1)
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=')
      const rawKey = eq < 0 ? part : part.slice(0, eq)
      let key = rawKey
      try {
        key = decodeURIComponent(rawKey.replace(/\+/g, ' '))
      } catch {
        // an undecodable key is compared as written
      }
      return secretKeys.has(key.toLowerCase()) && eq >= 0 ? `${rawKey}=[redacted]` : part
    })
  return `${url.slice(0, at)}?${parts.join('&')}`
}
