// Asking a host why an address failed to load: the browser tells an image element only that it
// failed, not why.
import { platform } from '@/platform'

/** The failure text of a GET of the address: the request's own message, or "GET <status>". */
export async function probeFailureText(url: string): Promise<string> {
  const [failure, res] = await platform().http.request({ url, method: 'GET' })
  if (failure) return failure.errMsg
  return `GET ${res.statusCode}`
}
