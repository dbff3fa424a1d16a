// Development control routes answer only requests from this machine.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail } from '../lib/envelope.js'
import { isLoopback } from '../lib/net.js'

export async function loopbackOnly(request: FastifyRequest, reply: FastifyReply) {
  if (!isLoopback(request.socket.remoteAddress)) {
    return reply.code(403).send(fail('开发接口只接受本机请求'))
  }
}
