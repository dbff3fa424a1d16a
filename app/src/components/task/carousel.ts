// The picture carousel's rules: which entries are videos, their stills, and the carousel's height.
import { VIDEO_STILL_QUERY, type ImageSize } from '@/api/media'

export const DEFAULT_HEIGHT = '200px'
export const VIDEO_HEIGHT = '400px'
const MIN_HEIGHT = 210
const MAX_HEIGHT = 500

/** A video is an address with ".mp4" after its first character. */
export function isVideo(url: string): boolean {
  return url.indexOf('.mp4') > 0
}

/** Videos are shown by their still at 1 s; the address still counts as a video. */
export function withStills(urls: readonly string[]): string[] {
  return urls.map((url) => (isVideo(url) ? url + VIDEO_STILL_QUERY : url))
}

/** The carousel height for a picture of that size on a screen that wide, within 210 to 500 px. */
export function imageHeight(size: ImageSize, screenWidth: number): string {
  const height = (screenWidth * size.height) / size.width
  return `${Math.min(Math.max(height, MIN_HEIGHT), MAX_HEIGHT)}px`
}

/** The height from the first entry: videos 400 px, pictures by their size, else 200 px. */
export async function carouselHeight(
  urls: readonly string[],
  screenWidth: number,
  sizeOf: (url: string) => Promise<ImageSize | null>,
): Promise<string> {
  const first = urls[0]
  if (first === undefined || first === '') return DEFAULT_HEIGHT
  if (isVideo(first)) return VIDEO_HEIGHT
  const size = await sizeOf(first).catch(() => null)
  return size === null ? DEFAULT_HEIGHT : imageHeight(size, screenWidth)
}

/** The media address behind a slide: a still stands for its video. */
export function mediaOf(slide: string): string {
  return slide.endsWith(VIDEO_STILL_QUERY) ? slide.slice(0, -VIDEO_STILL_QUERY.length) : slide
}
