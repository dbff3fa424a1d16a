// Writes an arriving file to disk as it comes, deciding what it is from its first bytes and
// refusing it the moment it passes its size limit: memory holds only the head, whatever the size.
import { open, rm } from 'node:fs/promises'
import { ApiError } from '../../lib/envelope.js'
import { identifyMedia, plausibleSize, refusedType, type Media } from './media.js'

/** Enough of a file to find a picture's size, past the EXIF and colour profile of a phone photo. */
export const HEAD_BYTES = 256 * 1024

export interface ReceiveLimits {
  maxImageBytes: number
  maxVideoBytes: number
  /** What the sender's daily allowance leaves for this file. */
  allowanceBytes: number
}

export interface Received {
  media: Media
  size: number
}

const megabytes = (bytes: number) => Math.floor(bytes / 1024 / 1024)

function limitOf(media: Media | undefined, limits: ReceiveLimits): [number, string] {
  const [bytes, text] =
    media?.kind === 'image'
      ? [limits.maxImageBytes, `图片不能超过 ${megabytes(limits.maxImageBytes)}MB`]
      : [limits.maxVideoBytes, `文件不能超过 ${megabytes(limits.maxVideoBytes)}MB`]
  return bytes <= limits.allowanceBytes ? [bytes, text] : [limits.allowanceBytes, quotaText]
}

export const quotaText = '24小时内上传的文件已达上限，请稍后再试'
export const oversizedPicture = '图片尺寸过大，请换一张图片'

function identified(head: Buffer): Media {
  const media = identifyMedia(head)
  if (media === null) throw new ApiError(refusedType)
  if (media.kind === 'image' && !plausibleSize(media.width, media.height)) {
    throw new ApiError(oversizedPicture)
  }
  return media
}

/**
 * Streams `file` into `target` (which must not exist yet). Fails with the sender's message, and
 * leaves no file behind, when the content is not a picture or video we take or is too large;
 * any other failure of the stream (a body cut short) is passed on as it is.
 */
export async function receiveFile(
  file: AsyncIterable<Buffer>,
  target: string,
  limits: ReceiveLimits,
): Promise<Received> {
  const out = await open(target, 'wx')
  const head: Buffer[] = []
  let headBytes = 0
  let media: Media | undefined
  let size = 0
  try {
    for await (const chunk of file) {
      size += chunk.length
      if (media === undefined) {
        head.push(chunk)
        headBytes += chunk.length
        if (headBytes >= HEAD_BYTES) media = identified(Buffer.concat(head))
      }
      const [limit, text] = limitOf(media, limits)
      if (size > limit) throw new ApiError(text)
      await out.write(chunk)
    }
    media ??= identified(Buffer.concat(head))
    const [limit, text] = limitOf(media, limits)
    if (size > limit) throw new ApiError(text)
    await out.close()
    return { media, size }
  } catch (err) {
    await out.close().catch(() => undefined)
    await rm(target, { force: true })
    throw err
  }
}
