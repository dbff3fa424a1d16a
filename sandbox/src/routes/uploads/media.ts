// What an uploaded file really is, read from its first bytes rather than from what the client claims.
export type MediaKind = 'image' | 'video'

export interface Media {
  kind: MediaKind
  /** File extension and processing format: "jpg", "png", "gif", "webp" or "mp4". */
  format: string
  /** Pixel size of a picture; null for videos. */
  width: number | null
  height: number | null
}

const startsWith = (bytes: Buffer, prefix: number[], at = 0): boolean =>
  bytes.length >= at + prefix.length && prefix.every((byte, i) => bytes[at + i] === byte)

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0))

function pngSize(bytes: Buffer): [number, number] | null {
  if (bytes.length < 24) return null
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

function gifSize(bytes: Buffer): [number, number] | null {
  if (bytes.length < 10) return null
  return [bytes.readUInt16LE(6), bytes.readUInt16LE(8)]
}

// Frame headers (SOF0-SOF15) hold the size; C4, C8 and CC are other segments with nearby codes.
const notFrames = new Set([0xc4, 0xc8, 0xcc])

function jpegSize(bytes: Buffer): [number, number] | null {
  let at = 2
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null
    const marker = bytes[at + 1] ?? 0
    if (marker === 0xff) {
      at += 1
      continue
    }
    if (marker >= 0xc0 && marker <= 0xcf && !notFrames.has(marker)) {
      return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)]
    }
    at += 2 + bytes.readUInt16BE(at + 2)
  }
  return null
}

function webpSize(bytes: Buffer): [number, number] | null {
  if (bytes.length < 30) return null
  const chunk = bytes.toString('ascii', 12, 16)
  if (chunk === 'VP8 ') return [bytes.readUInt16LE(26) & 0x3fff, bytes.readUInt16LE(28) & 0x3fff]
  if (chunk === 'VP8L') {
    const bits = bytes.readUInt32LE(21)
    return [(bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1]
  }
  if (chunk === 'VP8X') return [bytes.readUIntLE(24, 3) + 1, bytes.readUIntLE(27, 3) + 1]
  return null
}

const pictures: { format: string; test: (b: Buffer) => boolean; size: typeof pngSize }[] = [
  { format: 'png', test: (b) => startsWith(b, [0x89, ...ascii('PNG\r\n\x1a\n')]), size: pngSize },
  { format: 'jpg', test: (b) => startsWith(b, [0xff, 0xd8, 0xff]), size: jpegSize },
  { format: 'gif', test: (b) => startsWith(b, ascii('GIF8')), size: gifSize },
  {
    format: 'webp',
    test: (b) => startsWith(b, ascii('RIFF')) && startsWith(b, ascii('WEBP'), 8),
    size: webpSize,
  },
]

/** The file's kind, or null when it is neither a picture we can read nor an mp4 video. */
export function identifyMedia(bytes: Buffer): Media | null {
  for (const picture of pictures) {
    if (!picture.test(bytes)) continue
    const size = picture.size(bytes)
    if (size === null || size[0] <= 0 || size[1] <= 0) return null
    return { kind: 'image', format: picture.format, width: size[0], height: size[1] }
  }
  if (startsWith(bytes, ascii('ftyp'), 4)) {
    return { kind: 'video', format: 'mp4', width: null, height: null }
  }
  return null
}

/**
 * The longest side a picture may claim: past the largest phone camera, and far below what would
 * overflow whoever lays the picture out from the reported size.
 */
export const MAX_PICTURE_SIDE = 20000

/** Whether a picture's claimed size is one a real picture has. */
export const plausibleSize = (width: number | null, height: number | null): boolean =>
  width !== null && height !== null && width <= MAX_PICTURE_SIDE && height <= MAX_PICTURE_SIDE

export const refusedType = '只能上传图片（jpg、png、gif、webp）或 mp4 视频'

export const contentTypes: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
}
