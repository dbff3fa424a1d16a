// Development control routes answer only this machine's own tools, never a web page of another
// site: a cross-site form can send neither a JSON body nor a custom header, a DNS-rebinding page
// reaches the server under a foreign Host, and a page of another local port carries its Origin.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail } from '../lib/envelope.js'
import { isLoopback } from '../lib/net.js'

/** Every call of a development route sends this header with the value "1". */
export const DEV_HEADER = 'x-sandbox-dev'

const loopbackHost = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/i

/** The origins this sandbox's own pages have: its Host as called, and its public address. */
function ownOrigins(request: FastifyRequest): string[] {
  return [`${request.protocol}://${request.host}`, new URL(request.server.config.publicUrl).origin]
}

/** Why the request may not use a development route, or undefined when it may. */
function refusal(request: FastifyRequest): string | undefined {
  if (!isLoopback(request.socket.remoteAddress)) return '开发接口只接受本机请求'
  if (!loopbackHost.test(request.headers.host ?? '')) return '开发接口只接受本机地址'
  const origin = request.headers.origin
  if (origin !== undefined && !ownOrigins(request).includes(origin.toLowerCase())) {
    return '开发接口不接受其它网站的请求'
  }
  if (request.headers[DEV_HEADER] !== '1') return `开发接口需要请求头 ${DEV_HEADER}: 1`
  return undefined
}

export async function devOnly(request: FastifyRequest, reply: FastifyReply) {
  const refused = refusal(request)
  if (refused !== undefined) return reply.code(403).send(fail(refused))
  const type = request.headers['content-type']
  if (type !== undefined && !/^application\/json\s*(;|$)/i.test(type)) {
    return reply.code(415).send(fail('开发接口只接受 JSON 请求体'))
  }
}
