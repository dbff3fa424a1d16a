import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../lib/envelope.js'

const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/health', async () => ok({ status: 'ok' }))
}

export default healthRoutes
