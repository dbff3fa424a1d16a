// Body parsing, the error handler and unknown paths: every failure answers the envelope.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { nonDecimal } from '../lib/decimal.js'
import { ApiError, fail } from '../lib/envelope.js'

/**
 * Errors of the router, before any route runs (a path parameter over the length limit, a path
 * that is not valid %-encoding): the envelope with the framework's status.
 */
export function answerFrameworkError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status =
    typeof error.statusCode === 'number' && error.statusCode < 500 ? error.statusCode : 400
  const text = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? '请求路径参数过长' : '请求地址有误'
  void reply.code(status).send(fail(text))
}

export function setupHttp(app: FastifyInstance): void {
  // Raw requests send JSON or form content types with an empty body; that is a request without body.
  const json = app.getDefaultJsonParser('error', 'ignore')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, undefined)
    json(request, text, done)
  })
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8')
      done(null, Object.fromEntries(new URLSearchParams(text)))
    },
  )

  app.addHook('preValidation', async (request) => {
    const schema = request.routeOptions.schema
    const refused =
      nonDecimal(schema?.params, request.params, 'params') ??
      nonDecimal(schema?.querystring, request.query, 'querystring') ??
      nonDecimal(schema?.body, request.body, 'body')
    if (refused !== undefined)
      throw new ApiError(`请求参数有误：${refused} must be written in decimal digits`, 400)
  })

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.statusCode).send(fail(error.message))
    if (error.validation) {
      return reply.code(400).send(fail(`请求参数有误：${error.message}`))
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed')
      return reply.code(500).send(fail('服务器内部错误'))
    }
    return reply.code(status).send(fail(error.message))
  })
}
