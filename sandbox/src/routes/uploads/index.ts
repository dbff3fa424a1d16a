// Uploads: one file per request, streamed into the upload folder and served back with the object
// storage's processing queries (picture info, video still, density styles).
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import { randomBytes } from 'node:crypto'
import { createReadStream, mkdirSync } from 'node:fs'
import { rename } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { ApiError, ok } from '../../lib/envelope.js'
import { envelope, record, str } from '../../lib/schema.js'
import { uploadsRepository } from '../../repositories/uploads.js'
import { uploadNamePattern, uploadUrl } from './addresses.js'
import { uploadGate } from './gate.js'
import { contentTypes, plausibleSize } from './media.js'
import { quotaText, receiveFile } from './receive.js'
import { snapshotSeconds, stillOf } from './still.js'

const fileSchema = {
  params: {
    type: 'object',
    properties: { name: { type: 'string', pattern: uploadNamePattern } },
    required: ['name'],
  },
  querystring: {
    type: 'object',
    properties: { 'x-oss-process': { type: 'string', maxLength: 200 } },
  },
} as const

const uploadReply = envelope(record({ url: str, name: str }))

const malformedUpload = '上传内容格式有误，请重新选择文件'
const tooManyAtOnce = '同时上传的文件过多，请等待已选文件上传完成后再试'

const DAY = 24 * 3600_000

const uploadRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const { dir, maxImageBytes, maxVideoBytes, ffmpeg, ...limits } = app.config.uploads
  const uploads = uploadsRepository(app.db)
  const gate = uploadGate(limits.perUserRunning)
  mkdirSync(dir, { recursive: true })

  /** What the user may still upload in the 24 hours up to now, this upload included. */
  const allowanceBytes = (userId: number): number => {
    const used = uploads.usedSince(userId, app.now() - DAY)
    const othersRunning = gate.running(userId) - 1
    if (used.files + othersRunning >= limits.perUserDayFiles) return 0
    return Math.max(0, limits.perUserDayBytes - used.bytes)
  }

  /** The request's file, checked as it arrives, on disk under its final name and recorded. */
  async function acceptUpload(request: FastifyRequest, userId: number) {
    const allowance = allowanceBytes(userId)
    if (allowance === 0) throw new ApiError(quotaText)
    // A body that is not well-formed multipart (no boundary, cut short) is the client's fault.
    const part = await request
      // One byte over the largest file lets the receiver, not the reader, refuse it.
      .file({ limits: { fileSize: maxVideoBytes + 1, files: 1 } })
      .catch(() => {
        throw new ApiError(malformedUpload, 400)
      })
    if (part === undefined || part.fieldname !== 'file') throw new ApiError('缺少文件')
    const id = randomBytes(16).toString('hex')
    const arriving = join(dir, `${id}.part`)
    const { media, size } = await receiveFile(part.file, arriving, {
      maxImageBytes,
      maxVideoBytes,
      allowanceBytes: allowance,
    }).catch((err: unknown) => {
      throw err instanceof ApiError ? err : new ApiError(malformedUpload, 400)
    })
    const name = `${id}.${media.format}`
    await rename(arriving, join(dir, name))
    uploads.add(
      {
        user_id: userId,
        name,
        kind: media.kind,
        format: media.format,
        size,
        width: media.width,
        height: media.height,
        original_name: part.filename.slice(0, 200),
      },
      app.now(),
    )
    return { url: uploadUrl(app.config.publicUrl, name), name }
  }

  app.post('/common-base/upload/single', { schema: { response: uploadReply } }, async (request) => {
    if (!request.isMultipart()) throw new ApiError('请以 multipart 表单上传文件')
    const { userId } = request
    if (!gate.enter(userId)) throw new ApiError(tooManyAtOnce)
    try {
      return ok(await acceptUpload(request, userId))
    } finally {
      gate.leave(userId)
    }
  })

  app.get('/uploads/:name', { schema: fileSchema }, async (request, reply) => {
    const upload = uploads.byName(request.params.name)
    if (upload === undefined)
      return reply.code(404).send({ code: 1, msg: '文件不存在', data: null })
    const process = request.query['x-oss-process'] ?? ''
    // ID card photos are among them: kept by the phone that asked, never by a shared cache.
    reply.header('cache-control', 'private, max-age=31536000, immutable')
    if (process === 'image/info') {
      if (upload.kind !== 'image') throw new ApiError('不是图片', 400)
      if (!plausibleSize(upload.width, upload.height)) throw new ApiError('图片尺寸无效', 400)
      return {
        FileSize: { value: String(upload.size) },
        Format: { value: upload.format },
        ImageHeight: { value: String(upload.height) },
        ImageWidth: { value: String(upload.width) },
      }
    }
    if (process.startsWith('video/snapshot')) {
      if (upload.kind !== 'video') throw new ApiError('不是视频', 400)
      const still = await stillOf(ffmpeg, join(dir, upload.name), snapshotSeconds(process))
      return reply.type(still.type).send(still.bytes)
    }
    // Density styles ("style/r1", "style/r2") and anything else answer the stored file itself.
    return reply
      .type(contentTypes[upload.format] ?? 'application/octet-stream')
      .send(createReadStream(join(dir, upload.name)))
  })
}

export default uploadRoutes
