// The OAuth client and tenant every token request must name.
import { timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Config } from '../../config.js'

const same = (a: string, b: string): boolean => {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

/** The refusal text, or undefined when client credentials and tenant are right. */
export function checkClient(request: FastifyRequest, config: Config): string | undefined {
  const match = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(request.headers.authorization ?? '')
  const decoded = match?.[1] === undefined ? '' : Buffer.from(match[1], 'base64').toString('utf8')
  const colon = decoded.indexOf(':')
  const id = colon < 0 ? '' : decoded.slice(0, colon)
  const secret = colon < 0 ? '' : decoded.slice(colon + 1)
  if (!same(id, config.oauth.clientId) || !same(secret, config.oauth.clientSecret)) {
    return '客户端认证失败'
  }
  const tenant = request.headers['tenant-id']
  if (typeof tenant !== 'string' || tenant.trim() !== config.oauth.tenantId) return '租户无效'
  return undefined
}
