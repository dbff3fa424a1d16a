// The API the app speaks, as an OpenAPI 3.1 document generated from the routes' own schemas and
// served at "/openapi.json". A back-end that is to serve this app reads there what it must answer.
// Development routes, the sandbox's stand-ins for other parties and static files are left out.
import fastifySwagger from '@fastify/swagger'
import type { FastifyInstance } from 'fastify'
import { accessOf } from './access.js'

const notTheApi = /^\/(__dev|sim|openapi\.json|assets\/|\*|$)/

export async function setupOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: '青筏家教 back-end',
        version: '1.1.0',
        description:
          'Every JSON reply is the envelope {code, msg, data}: code 0 success, 1 failure. ' +
          'Signed-in routes take "Authorization: Bearer <access_token>" and answer 401 without it.',
      },
      components: {
        securitySchemes: { accessToken: { type: 'http', scheme: 'bearer' } },
      },
    },
    transform: ({ schema, url, route }) => {
      if (notTheApi.test(url)) return { schema: { ...schema, hide: true }, url }
      const signedIn = accessOf(route) === 'signedIn'
      return { schema: signedIn ? { ...schema, security: [{ accessToken: [] }] } : schema, url }
    },
  })
  app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger())
}
