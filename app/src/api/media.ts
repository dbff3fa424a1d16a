// The object storage's processing queries on uploaded media.
import { platform } from '@/platform'
import { asNumber, asRecord, parseJson } from './parse'

export const IMAGE_INFO_QUERY = '?x-oss-process=image/info'
export const VIDEO_STILL_QUERY = '?x-oss-process=video/snapshot,t_1000,f_jpg,m_fast'

export interface ImageSize {
  width: number
  height: number
}

/** The picture's size in pixels, or null when the storage does not tell it. */
export async function fetchImageSize(url: string): Promise<ImageSize | null> {
  const [failure, res] = await platform().http.request({
    url: url + IMAGE_INFO_QUERY,
    method: 'GET',
  })
  if (failure || res.statusCode !== 200) return null
  const body = asRecord(typeof res.data === 'string' ? parseJson(res.data) : res.data)
  const width = asNumber(asRecord(body.ImageWidth).value)
  const height = asNumber(asRecord(body.ImageHeight).value)
  return width > 0 && height > 0 ? { width, height } : null
}
