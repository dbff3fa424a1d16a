// The framework's lines per request, at debug instead of info: `npm start` shows the banner, SMS
// codes, warnings and errors, and the requests only with LOG_LEVEL=debug. A request that fails
// is still logged as an error at every level.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'
import { redactUrl } from '../lib/redact.js'

export class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    if (this.isLogDisabled(request)) return
    request.log.debug({ req: request }, 'incoming request')
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) return super.requestCompleted(error, request, reply)
    if (this.isLogDisabled(request)) return
    reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed')
  }

  override routeNotFound(request: FastifyRequest): void {
    if (this.isLogDisabled(request)) return
    request.log.debug(`Route ${request.method}:${redactUrl(request.url)} not found`)
  }
}
