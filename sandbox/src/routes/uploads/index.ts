// Uploads: one file per request, stored in the upload folder and served back with the object
// storage's processing queries (picture info, video still, density styles).
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import { ApiError, ok } from '../../lib/envelope.js'
import { isFileTooLarge } from '../../lib/multipart.js'
import { envelope, record, str } from '../../lib/schema.js'
import { uploadsRepository } from '../../repositories/uploads.js'
import { contentTypes, identifyMedia, refusedType } from './media.js'
import { snapshotSeconds, stillOf } from './still.js'

const fileSchema = {
  params: {
    type: 'object',
    properties: { name: { type: 'string', pattern: '^[0-9a-f]{32}\\.(png|jpg|gif|webp|mp4)$' } },
    required: ['name'],
  },
  querystring: {
    type: 'object',
    properties: { 'x-oss-process': { type: 'string', maxLength: 200 } },
  },
} as const

const uploadReply = envelope(record({ url: str, name: str }))

const malformedUpload = '上传内容格式有误，请重新选择文件'

const uploadRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const { dir, maxImageBytes, maxVideoBytes, ffmpeg } = app.config.uploads
  const uploads = uploadsRepository(app.db)
  mkdirSync(dir, { recursive: true })

  const fileUrl = (name: string) => `${app.config.publicUrl}/uploads/${name}`

  app.post('/common-base/upload/single', { schema: { response: uploadReply } }, async (request) => {
    if (!request.isMultipart()) throw new ApiError('请以 multipart 表单上传文件')
    // A body that is not well-formed multipart (no boundary, cut short) is the client's fault.
    const part = await request.file({ limits: { fileSize: maxVideoBytes, files: 1 } }).catch(() => {
      throw new ApiError(malformedUpload, 400)
    })
    if (part === undefined || part.fieldname !== 'file') throw new ApiError('缺少文件')
    const bytes = await part.toBuffer().catch((err: unknown) => {
      if (!isFileTooLarge(err)) throw new ApiError(malformedUpload, 400)
      throw new ApiError(`文件不能超过 ${Math.floor(maxVideoBytes / 1024 / 1024)}MB`)
    })
    const media = identifyMedia(bytes)
    if (media === null) throw new ApiError(refusedType)
    if (media.kind === 'image' && bytes.length > maxImageBytes) {
      throw new ApiError(`图片不能超过 ${Math.floor(maxImageBytes / 1024 / 1024)}MB`)
    }
    const name = `${randomBytes(16).toString('hex')}.${media.format}`
    await writeFile(join(dir, name), bytes)
    uploads.add(
      {
        user_id: request.userId,
        name,
        kind: media.kind,
        format: media.format,
        size: bytes.length,
        width: media.width,
        height: media.height,
        original_name: part.filename.slice(0, 200),
      },
      app.now(),
    )
    return ok({ url: fileUrl(name), name })
  })

  app.get('/uploads/:name', { schema: fileSchema }, async (request, reply) => {
    const upload = uploads.byName(request.params.name)
    if (upload === undefined)
      return reply.code(404).send({ code: 1, msg: '文件不存在', data: null })
    const process = request.query['x-oss-process'] ?? ''
    reply.header('cache-control', 'public, max-age=31536000, immutable')
    if (process === 'image/info') {
      if (upload.kind !== 'image') throw new ApiError('不是图片', 400)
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
      .send(await readFile(join(dir, upload.name)))
  })
}

export default uploadRoutes
