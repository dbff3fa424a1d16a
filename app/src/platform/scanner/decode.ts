// Reading a QR code out of pixels. The decoder loads with the first scan; the scanner tells the
// user when it does not arrive.
import { lazy } from '../lazy/lazy'

const decoder = lazy(async () => (await import('jsqr')).default, { message: null })

/** The text of the first QR code in the pixels, or null when there is none. */
export async function decodePixels(image: ImageData, thorough = false): Promise<string | null> {
  const jsQR = await decoder.load()
  const code = jsQR(image.data, image.width, image.height, {
    // Camera frames come many a second, so they get the quick pass; a picture gets both.
    inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert',
  })
  return code ? code.data : null
}

/** Longest side a picture is scaled to before decoding: large photos decode slowly. */
const MAX_SIDE = 1280

/** The pixels of a drawable source, scaled down to MAX_SIDE; null when no canvas is available. */
export function pixelsOf(
  source: CanvasImageSource,
  width: number,
  height: number,
  canvas: HTMLCanvasElement = document.createElement('canvas'),
): ImageData | null {
  const scale = Math.min(1, MAX_SIDE / Math.max(width, height, 1))
  canvas.width = Math.max(1, Math.round(width * scale))
  canvas.height = Math.max(1, Math.round(height * scale))
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(source, 0, 0, canvas.width, canvas.height)
  return ctx.getImageData(0, 0, canvas.width, canvas.height)
}

/**
 * The text of the QR code in a picture file, or null when the picture holds none or cannot be
 * read; fails when the decoder cannot be loaded.
 */
export async function decodePicture(file: Blob): Promise<string | null> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    return null
  }
  try {
    const pixels = pixelsOf(bitmap, bitmap.width, bitmap.height)
    return pixels ? await decodePixels(pixels, true) : null
  } finally {
    bitmap.close()
  }
}
