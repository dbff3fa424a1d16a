// HTTP over fetch: every call ends in a [failure, response] pair, never in an exception.
import type {
  DownloadProgress,
  DownloadResult,
  Http,
  HttpFailure,
  HttpRequest,
  HttpResult,
  UploadRequest,
} from '../types'
import { lazy } from '../lazy/lazy'
import { deadline, failure, responseOf, type FetchFn } from './calls'
import { earlyRepliesSettled, takeEarlyRequest } from './early'
import { bodyOf, parseBody, sendsQuery, withQuery } from './wire'

export const REQUEST_TIMEOUT = 10000

export interface BrowserHttpOptions {
  fetch?: FetchFn
  /** Turns downloaded bytes into a path the app can hand on; an object URL by default. */
  createObjectURL?: (blob: Blob) => string
  /** Where the page's first script leaves the requests it sent early (./early.ts); none when null. */
  earlyRequests?: object | null
  /** The request object of uploads that report progress; XMLHttpRequest by default. */
  xhr?: () => XMLHttpRequest
}

// Uploads and downloads come with the first transfer; one whose code cannot load fails as the
// transfer itself would, and the screen tells the user.
const transfers = lazy(() => import('./transfers'), { message: null })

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

export class BrowserHttp implements Http {
  private readonly fetch: FetchFn
  private readonly xhr: (() => XMLHttpRequest) | undefined
  private readonly createObjectURL: (blob: Blob) => string
  private readonly earlyRequests: object | null

  constructor(options: BrowserHttpOptions = {}) {
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init))
    this.xhr = options.xhr
    this.createObjectURL = options.createObjectURL ?? ((blob) => URL.createObjectURL(blob))
    this.earlyRequests = options.earlyRequests === undefined ? globalThis : options.earlyRequests
  }

  prefetchImage(url: string): Promise<void> {
    const image = new Image()
    image.src = url
    return image.decode().catch(() => undefined)
  }

  earlyReplies(): Promise<void> {
    return this.earlyRequests ? earlyRepliesSettled(this.earlyRequests) : Promise.resolve()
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
      return [null, await responseOf(res)]
    } catch (err) {
      return [failure('request', err, timer.signal), null]
    } finally {
      timer.done()
    }
  }

  async upload(req: UploadRequest): Promise<HttpResult> {
    try {
      return (await transfers.load()).upload(this.fetch, req, this.xhr)
    } catch (err) {
      return [failure('uploadFile', err), null]
    }
  }

  async download(
    url: string,
    onProgress?: (p: DownloadProgress) => void,
  ): Promise<[HttpFailure, null] | [null, DownloadResult]> {
    try {
      return (await transfers.load()).download(this.fetch, this.createObjectURL, url, onProgress)
    } catch (err) {
      return [failure('downloadFile', err), null]
    }
  }
}
