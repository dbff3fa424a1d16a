// Uploads and downloads over fetch, for the screens that send or fetch files: they load with the
// first transfer (see BrowserHttp).
import type {
  DownloadProgress,
  DownloadResult,
  HttpFailure,
  HttpResponse,
  HttpResult,
  UploadProgress,
  UploadRequest,
} from '../types'
import { deadline, failure, responseOf, type FetchFn } from './calls'
import { fileNameOf, localFile, registerLocalFile } from './files'
import { parseBody } from './wire'

/** Makes the request object of an upload that reports its progress. */
export type XhrFactory = () => XMLHttpRequest

export const UPLOAD_TIMEOUT = 10000
export const DOWNLOAD_TIMEOUT = 10000

function withoutContentType(header: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(header).filter(([k]) => k.toLowerCase() !== 'content-type'),
  )
}

function headersOfXhr(xhr: XMLHttpRequest): Record<string, string> {
  const out: Record<string, string> = {}
  for (const line of xhr.getAllResponseHeaders().split(/\r?\n/)) {
    const at = line.indexOf(':')
    if (at > 0) out[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim()
  }
  return out
}

/**
 * Sends the form over XMLHttpRequest, the browser's one request that tells how much of its body
 * has gone out (fetch does not). The time-out counts from the last byte sent, so a large picture
 * on a slow but live connection still arrives.
 */
function sendReportingProgress(
  xhr: XMLHttpRequest,
  req: UploadRequest,
  form: FormData,
  timer: ReturnType<typeof deadline>,
  onProgress: (p: UploadProgress) => void,
): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    xhr.open('POST', req.url)
    for (const [key, value] of Object.entries(withoutContentType({ ...req.header }))) {
      xhr.setRequestHeader(key, value)
    }
    xhr.upload.onprogress = (e) => {
      timer.touch()
      const total = e.lengthComputable ? e.total : 0
      const progress = total ? Math.min(100, Math.round((e.loaded / total) * 100)) : 0
      try {
        onProgress({ progress, totalBytesSent: e.loaded, totalBytesExpectedToSend: total })
      } catch (err) {
        console.error('[http] upload progress handler failed', err)
      }
    }
    xhr.onload = () =>
      resolve({
        statusCode: xhr.status,
        data: parseBody(xhr.responseText),
        header: headersOfXhr(xhr),
      })
    xhr.onerror = () => reject(new Error('network error'))
    xhr.onabort = () => reject(new Error('aborted'))
    timer.signal.addEventListener('abort', () => xhr.abort())
    xhr.send(form)
  })
}

/** `xhr`: used when the caller follows the progress; other uploads go over `fetch`. */
export async function upload(
  fetch: FetchFn,
  req: UploadRequest,
  xhr: XhrFactory = () => new XMLHttpRequest(),
): Promise<HttpResult> {
  const timer = deadline(req.timeout ?? UPLOAD_TIMEOUT)
  try {
    const blob = localFile(req.filePath) ?? (await readFile(fetch, req.filePath, timer.signal))
    const form = new FormData()
    for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, value)
    const file = new File([blob], fileNameOf(req.filePath, blob), { type: blob.type })
    form.append(req.name, file)
    if (req.onProgress) {
      return [null, await sendReportingProgress(xhr(), req, form, timer, req.onProgress)]
    }
    const res = await fetch(req.url, {
      method: 'POST',
      // The browser sets the multipart type with its boundary.
      headers: withoutContentType({ ...req.header }),
      body: form,
      signal: timer.signal,
    })
    return [null, await responseOf(res)]
  } catch (err) {
    return [failure('uploadFile', err, timer.signal), null]
  } finally {
    timer.done()
  }
}

/**
 * Streams the body, reporting progress. The time-out counts from the last byte received,
 * so a large package on a slow but live connection still arrives.
 */
export async function download(
  fetch: FetchFn,
  createObjectURL: (blob: Blob) => string,
  url: string,
  onProgress?: (p: DownloadProgress) => void,
): Promise<[HttpFailure, null] | [null, DownloadResult]> {
  const timer = deadline(DOWNLOAD_TIMEOUT)
  try {
    const res = await fetch(url, { method: 'GET', signal: timer.signal })
    const total = Number(res.headers.get('content-length')) || 0
    const chunks: BlobPart[] = []
    let written = 0
    const report = () => {
      try {
        onProgress?.({
          progress: total ? Math.min(100, Math.round((written / total) * 100)) : 0,
          totalBytesWritten: written,
          totalBytesExpectedToWrite: total,
        })
      } catch (err) {
        console.error('[http] download progress handler failed', err)
      }
    }
    const reader = res.body?.getReader()
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        timer.touch()
        chunks.push(value)
        written += value.byteLength
        report()
      }
    } else {
      const blob = await res.blob()
      chunks.push(blob)
      written = blob.size
      report()
    }
    const type = res.headers.get('content-type') ?? ''
    const blob = new Blob(chunks, type ? { type } : {})
    const tempFilePath = createObjectURL(blob)
    registerLocalFile(tempFilePath, blob)
    return [null, { statusCode: res.status, tempFilePath }]
  } catch (err) {
    return [failure('downloadFile', err, timer.signal), null]
  } finally {
    timer.done()
  }
}

async function readFile(fetch: FetchFn, path: string, signal: AbortSignal): Promise<Blob> {
  const res = await fetch(path, { signal })
  if (!res.ok) throw new Error(`file "${path}" could not be read (${res.status})`)
  return res.blob()
}
