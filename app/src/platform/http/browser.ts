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
import { bodyOf, sendsQuery, withQuery } from './wire'

export const REQUEST_TIMEOUT = 10000

export interface BrowserHttpOptions {
  fetch?: FetchFn
  /** Turns downloaded bytes into a path the app can hand on; an object URL by default. */
  createObjectURL?: (blob: Blob) => string
}

// Uploads and downloads come with the first transfer; one whose code cannot load fails as the
// transfer itself would, and the screen tells the user.
const transfers = lazy(() => import('./transfers'), { message: null })

export class BrowserHttp implements Http {
  private readonly fetch: FetchFn
  private readonly createObjectURL: (blob: Blob) => string

  constructor(options: BrowserHttpOptions = {}) {
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init))
    this.createObjectURL = options.createObjectURL ?? ((blob) => URL.createObjectURL(blob))
  }

  prefetchImage(url: string): void {
    new Image().src = url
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
      return (await transfers.load()).upload(this.fetch, req)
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
