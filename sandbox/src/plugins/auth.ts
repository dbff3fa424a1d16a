// Bearer-token check for the routes of signed-in users.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail } from '../lib/envelope.js'
import { tokensRepository } from '../repositories/tokens.js'

export const bearerToken = (value: string | undefined): string | undefined =>
  /^Bearer\s+(\S+)\s*$/i.exec(value ?? '')?.[1]

export function setupAuth(app: FastifyInstance): void {
  const tokens = tokensRepository(app.db, app.config)
  app.decorateRequest('userId', 0)
  app.decorate('authenticate', async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request.headers.authorization)
    const userId = token === undefined ? undefined : tokens.userForAccess(token, app.now())
    if (userId === undefined) return reply.code(401).send(fail('未登录或登录已过期，请重新登录'))
    request.userId = userId
  })
}
