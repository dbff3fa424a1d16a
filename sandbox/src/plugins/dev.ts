// Development routes answer only this machine, never a web page of another site: a
// DNS-rebinding page reaches the server under a foreign Host, a page of another local port
// carries its Origin, and a cross-site form can send neither a JSON body nor a custom header.
// Control routes (`devOnly`) are for tools; the pages the sandbox shows in a provider's place
// (`loopbackOnly`, the simulated checkout) are opened by the browser itself.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail } from '../lib/envelope.js'
import { isLoopback } from '../lib/net.js'

/** Every call of a development route sends this header with the value "1". */
export const DEV_HEADER = 'x-sandbox-dev'

const loopbackHost = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/i

/**
 * The origins this sandbox's own pages have: its public address, and its Host as called when that
 * is a loopback one (a foreign Host is a DNS-rebinding page's, never this sandbox's).
 */
export function ownOrigins(request: FastifyRequest): string[] {
  const own = [new URL(request.server.config.publicUrl).origin]
  if (loopbackHost.test(request.host)) own.push(`${request.protocol}://${request.host}`)
  return own
}

/** Why the request is not from this machine's own pages or tools, or undefined. */
function foreign(request: FastifyRequest): string | undefined {
  if (!isLoopback(request.socket.remoteAddress)) return '开发接口只接受本机请求'
  if (!loopbackHost.test(request.headers.host ?? '')) return '开发接口只接受本机地址'
  const origin = request.headers.origin
  if (origin !== undefined && !ownOrigins(request).includes(origin.toLowerCase())) {
    return '开发接口不接受其它网站的请求'
  }
  return undefined
}

/** Guard of the pages a browser opens in a provider's place: this machine, this sandbox's origin. */
export async function loopbackOnly(request: FastifyRequest, reply: FastifyReply) {
  const refused = foreign(request)
  if (refused !== undefined) return reply.code(403).send(fail(refused))
}

/** Guard of the control routes: as `loopbackOnly`, and the header and a JSON body a tool sends. */
export async function devOnly(request: FastifyRequest, reply: FastifyReply) {
  const refused =
    foreign(request) ??
    (request.headers[DEV_HEADER] === '1' ? undefined : `开发接口需要请求头 ${DEV_HEADER}: 1`)
  if (refused !== undefined) return reply.code(403).send(fail(refused))
  const type = request.headers['content-type']
  if (type !== undefined && !/^application\/json\s*(;|$)/i.test(type)) {
    return reply.code(415).send(fail('开发接口只接受 JSON 请求体'))
  }
}
