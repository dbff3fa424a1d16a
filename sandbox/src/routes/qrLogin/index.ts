// Web sign-in by scanning: the web page shows a QR code, a phone reports the scan and a signed-in
// user confirms it. The code holds the request id and the path the phone reports the scan to.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import QRCode from 'qrcode'
import { fail, ok } from '../../lib/envelope.js'
import { doneReply, envelope, record, str } from '../../lib/schema.js'
import { qrLoginsRepository } from '../../repositories/qrLogins.js'
import { usersRepository } from '../../repositories/users.js'
import { webSignInPage } from './page.js'

const SCAN_PATH = '/admin/QrCode/scan'
const EXPIRED = '二维码已失效，请刷新网页后重试'

const qrId = { type: 'string', pattern: '^[A-Za-z0-9_-]{8,64}$' } as const

const qrForm = {
  body: { type: 'object', properties: { qrId }, required: ['qrId'] },
  response: doneReply,
} as const

const statusSchema = {
  response: envelope(
    record({
      status: { type: 'string', enum: ['WAITING', 'SCANNED', 'CONFIRMED'] },
      nickName: str,
    }),
  ),
  querystring: { type: 'object', properties: { qrId }, required: ['qrId'] },
} as const

const qrLoginRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const logins = qrLoginsRepository(app.db)
  const users = usersRepository(app.db)
  const ttlMs = app.config.account.qrLoginTtlSeconds * 1000

  app.get('/web/qrlogin', async (_request, reply) => {
    const id = randomBytes(16).toString('base64url')
    logins.create(id, app.now(), ttlMs)
    const code = JSON.stringify({ qrId: id, redirectUrl: SCAN_PATH })
    const svg = await QRCode.toString(code, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' })
    return reply
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(webSignInPage(id, svg))
  })

  app.get('/web/qrlogin/status', { schema: statusSchema }, async (request) => {
    const row = logins.find(request.query.qrId)
    if (row === undefined || (row.status !== 'CONFIRMED' && row.expires_at <= app.now())) {
      return fail(EXPIRED)
    }
    const nickName = row.user_id === null ? '' : (users.byId(row.user_id)?.nick_name ?? '')
    return ok({ status: row.status, nickName })
  })

  // The phone reports the scan before anyone has confirmed; it carries no session.
  app.post(SCAN_PATH, { schema: qrForm }, async (request) => {
    const id = request.body.qrId
    if (logins.scan(id, app.now())) return ok(true)
    // A second scan of the same live code is fine.
    const row = logins.find(id)
    if (row?.status === 'SCANNED' && row.expires_at > app.now()) return ok(true)
    return fail(EXPIRED)
  })

  app.post('/admin/QrCode/confirm', { schema: qrForm }, async (request) => {
    if (!logins.confirm(request.body.qrId, request.userId, app.now())) return fail(EXPIRED)
    return ok(true)
  })
}

export default qrLoginRoutes
