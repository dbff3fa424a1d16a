// Real-name verification: the user sends name, ID number and photo URLs; a simulated reviewer
// decides after a while, and the profile's `personAuth` shows the outcome.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyPluginAsync } from 'fastify'
import { isResidentIdNumber } from '../../lib/idCard.js'
import { fail, ok } from '../../lib/envelope.js'
import { envelope, failureReply, mobilePattern, orNull } from '../../lib/schema.js'
import { personAuthRepository } from '../../repositories/personAuth.js'
import { uploadsRepository } from '../../repositories/uploads.js'
import { usersRepository } from '../../repositories/users.js'
import { uploadNameOf } from '../uploads/addresses.js'
import { personAuthRecord, personAuthSchema } from './records.js'
import { startReviewer } from './reviewer.js'

/**
 * One field carries several addresses joined by commas, so the limit of 2000 characters covers the
 * whole string and not each photo.
 */
const photoUrls = { type: 'string', minLength: 1, maxLength: 2000 } as const

/**
 * Lengths are checked on the raw text, before the handler trims it. A name of three spaces
 * therefore passes here and is refused in the handler, while an 18-character ID number with a
 * space around it is already too long.
 */
const submitSchema = {
  response: envelope(personAuthSchema),
  body: {
    type: 'object',
    properties: {
      authName: { type: 'string', minLength: 1, maxLength: 20 },
      idCardNum: { type: 'string', minLength: 1, maxLength: 18 },
      idCardImage: photoUrls,
      idCardImageBack: photoUrls,
    },
    required: ['authName', 'idCardNum', 'idCardImage', 'idCardImageBack'],
  },
} as const

/**
 * The 404 answer has its own entry because its body follows `failureReply`, not the verification
 * record.
 */
const decideSchema = {
  response: { ...envelope(orNull(personAuthSchema)), '4xx': failureReply },
  body: {
    type: 'object',
    properties: {
      phone: { type: 'string', pattern: mobilePattern },
      pass: { type: 'boolean' },
      reason: { type: 'string', maxLength: 100 },
    },
    required: ['phone', 'pass'],
  },
} as const

const personAuthRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const auths = personAuthRepository(app.db)
  const uploads = uploadsRepository(app.db)

  /** Photo URLs joined by ","; each must be a picture the submitter uploaded to this server. */
  const ownPhotos = (joined: string, userId: number): boolean =>
    joined.split(',').every((url) => {
      const name = uploadNameOf(app.config.publicUrl, url)
      const upload = name === null ? undefined : uploads.byName(name)
      return upload?.user_id === userId && upload.kind === 'image'
    })
  const reviewer = startReviewer(app, auths)

  app.post('/person/personauthentic', { schema: submitSchema }, async (request) => {
    const body = request.body
    const idCardNum = body.idCardNum.trim().toUpperCase()
    const authName = body.authName.trim()
    if (authName === '') return fail('请输入姓名')
    if (!isResidentIdNumber(idCardNum, app.now())) return fail('身份证号码不正确')
    if (
      !ownPhotos(body.idCardImage, request.userId) ||
      !ownPhotos(body.idCardImageBack, request.userId)
    ) {
      return fail('身份证照片地址无效，请重新上传')
    }
    if (auths.byUser(request.userId)?.status === 'PASS') return fail('您已通过实名认证')
    const row = auths.submit(
      request.userId,
      {
        authName,
        idCardNum,
        idCardImage: body.idCardImage,
        idCardImageBack: body.idCardImageBack,
      },
      app.now(),
    )
    reviewer.enqueue(request.userId)
    return ok(personAuthRecord(row))
  })

  if (!app.config.sandboxMode) return
  // Tests decide a review at once instead of waiting for the reviewer.
  await app.register(
    async (dev) => {
      const users = usersRepository(app.db)
      dev
        .withTypeProvider<JsonSchemaToTsProvider>()
        .post('/person-auth/decide', { schema: decideSchema }, async (request, reply) => {
          const user = users.byPhone(request.body.phone)
          const decided =
            user !== undefined &&
            reviewer.decide(user.id, request.body.pass, request.body.reason ?? '审核未通过')
          if (!decided) return reply.code(404).send(fail('没有待审核的实名认证'))
          const row = auths.byUser(user.id)
          return ok(row === undefined ? null : personAuthRecord(row))
        })
    },
    { prefix: '/__dev' },
  )
}

export default personAuthRoutes
