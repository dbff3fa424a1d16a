// HTTP over fetch: every call ends in a [failure, response] pair, never in an exception.
import type {
  DownloadProgress,
  DownloadResult,
  Http,
  HttpFailure,
  HttpRequest,
  HttpResponse,
  HttpResult,
  UploadRequest,
} from '../types'
import { takeEarlyRequest } from './early'
import { fileNameOf, localFile, registerLocalFile } from './files'
import { bodyOf, parseBody, sendsQuery, withQuery } from './wire'

export const REQUEST_TIMEOUT = 10000
export const UPLOAD_TIMEOUT = 10000
export const DOWNLOAD_TIMEOUT = 10000

type FetchFn = (input: string, init?: RequestInit) => Promise<Response>

export interface BrowserHttpOptions {
  fetch?: FetchFn
  /** Turns downloaded bytes into a path the app can hand on; an object URL by default. */
  createObjectURL?: (blob: Blob) => string
  /** Where the page's first script leaves the requests it sent early (./early.ts); none when null. */
  earlyRequests?: object | null
}

class TimedOut extends Error {}

/** Aborts after `ms`; `touch` restarts the wait (for reads that show progress). */
function deadline(ms: number): { signal: AbortSignal; touch: () => void; done: () => void } {
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const arm = () => {
    clearTimeout(timer)
    timer = setTimeout(() => controller.abort(new TimedOut('timeout')), ms)
  }
  arm()
  return { signal: controller.signal, touch: arm, done: () => clearTimeout(timer) }
}

function failure(api: string, err: unknown, signal: AbortSignal): HttpFailure {
  if (signal.aborted && signal.reason instanceof TimedOut) return { errMsg: `${api}:fail timeout` }
  const text = err instanceof Error ? err.message : String(err)
  return { errMsg: `${api}:fail ${text}` }
}

/** Settles as the signal aborts: a reply taken over keeps the time-out of a request sent now. */
function untilAborted(signal: AbortSignal): Promise<never> {
  return new Promise((_resolve, reject) => {
    signal.addEventListener('abort', () => reject(new Error(String(signal.reason))), { once: true })
  })
}

function headerValue(header: Record<string, string>, name: string): string {
  const key = Object.keys(header).find((k) => k.toLowerCase() === name.toLowerCase())
  return key === undefined ? '' : (header[key] ?? '')
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((value, key) => {
    out[key] = value
  })
  return out
}

function withoutContentType(header: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(header).filter(([k]) => k.toLowerCase() !== 'content-type'),
  )
}

export class BrowserHttp implements Http {
  private readonly fetch: FetchFn
  private readonly createObjectURL: (blob: Blob) => string
  private readonly earlyRequests: object | null

  constructor(options: BrowserHttpOptions = {}) {
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init))
    this.createObjectURL = options.createObjectURL ?? ((blob) => URL.createObjectURL(blob))
    this.earlyRequests = options.earlyRequests === undefined ? globalThis : options.earlyRequests
  }

  prefetchImage(url: string): Promise<void> {
    const image = new Image()
    image.src = url
    return image.decode().catch(() => undefined)
  }

  async request(req: HttpRequest): Promise<HttpResult> {
    const timer = deadline(req.timeout ?? REQUEST_TIMEOUT)
    try {
      let url = req.url
      let header = { ...req.header }
      let body: string | undefined
      if (sendsQuery(req.method)) {
        url = withQuery(url, req.data)
      } else {
        ;({ body, header } = bodyOf(req.data, header))
      }
      const early =
        body === undefined && this.earlyRequests
          ? takeEarlyRequest(
              this.earlyRequests,
              req.method,
              url,
              headerValue(header, 'Authorization'),
            )
          : null
      if (early) {
        const {
          status,
          header: replyHeader,
          text,
        } = await Promise.race([early, untilAborted(timer.signal)])
        return [null, { statusCode: status, data: parseBody(text), header: replyHeader }]
      }
      const res = await this.fetch(url, {
        method: req.method,
        headers: header,
        body,
        signal: timer.signal,
      })
      return [null, await this.response(res)]
    } catch (err) {
      return [failure('request', err, timer.signal), null]
    } finally {
      timer.done()
    }
  }

  async upload(req: UploadRequest): Promise<HttpResult> {
    const timer = deadline(req.timeout ?? UPLOAD_TIMEOUT)
    try {
      const blob = localFile(req.filePath) ?? (await this.readFile(req.filePath, timer.signal))
      const form = new FormData()
      for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, value)
      const file = new File([blob], fileNameOf(req.filePath, blob), { type: blob.type })
      form.append(req.name, file)
      const res = await this.fetch(req.url, {
        method: 'POST',
        // The browser sets the multipart type with its boundary.
        headers: withoutContentType({ ...req.header }),
        body: form,
        signal: timer.signal,
      })
      return [null, await this.response(res)]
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
  async download(
    url: string,
    onProgress?: (p: DownloadProgress) => void,
  ): Promise<[HttpFailure, null] | [null, DownloadResult]> {
    const timer = deadline(DOWNLOAD_TIMEOUT)
    try {
      const res = await this.fetch(url, { method: 'GET', signal: timer.signal })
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
      const tempFilePath = this.createObjectURL(blob)
      registerLocalFile(tempFilePath, blob)
      return [null, { statusCode: res.status, tempFilePath }]
    } catch (err) {
      return [failure('downloadFile', err, timer.signal), null]
    } finally {
      timer.done()
    }
  }

  private async response(res: Response): Promise<HttpResponse> {
    const text = await res.text()
    const header = headersOf(res)
    return { statusCode: res.status, data: parseBody(text), header }
  }

  private async readFile(path: string, signal: AbortSignal): Promise<Blob> {
    const res = await this.fetch(path, { signal })
    if (!res.ok) throw new Error(`file "${path}" could not be read (${res.status})`)
    return res.blob()
  }
}
