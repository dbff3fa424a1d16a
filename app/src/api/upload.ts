// The upload request: one file per call, multipart, to "/common-base/upload/single".
import { API } from '@/config'
import { platform, type UploadProgress } from '@/platform'
import { asRecord, asString, parseJson } from './parse'
import { genAuth } from './session'

export const UPLOAD_PATH = '/common-base/upload/single'

/** A failed upload: no reply, a refusal, or a reply without the file's address. */
export class UploadError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'UploadError'
  }
}

/**
 * Uploads the file at `filePath` as the signed-in user; resolves with its URL. `onProgress` is
 * told the percent sent as the file goes out.
 */
export async function uploadFile(
  filePath: string,
  onProgress?: (percent: number) => void,
): Promise<string> {
  const [failure, res] = await platform().http.upload({
    url: API + UPLOAD_PATH,
    filePath,
    name: 'file',
    header: { Authorization: genAuth(), 'content-type': 'multipart/form-data' },
    ...(onProgress ? { onProgress: (p: UploadProgress) => onProgress(p.progress) } : {}),
  })
  if (!res) throw new UploadError(failure.errMsg)
  // The reply is JSON text; the platform may already have read it.
  const body = asRecord(typeof res.data === 'string' ? parseJson(res.data) : res.data)
  const url = asString(asRecord(body.data).url)
  if (res.statusCode !== 200 || url === '') {
    throw new UploadError(asString(body.msg) || `upload answered ${res.statusCode} without url`)
  }
  return url
}
