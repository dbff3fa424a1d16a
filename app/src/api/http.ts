// The shared HTTP client: one base address, one default header, and the reply envelope
// {code, msg, data} turned into data or a failure.
import { API } from '@/config'
import { platform } from '@/platform'
import { withQuery } from '@/platform/http/wire'
import type { HttpMethod } from '@/platform'
import { asRecord, asString } from './parse'

export type QueryValue = string | number | boolean | null | undefined

export interface RequestOptions {
  /** Query fields appended to the path ("&" when the path already has a query). */
  params?: Record<string, QueryValue>
}

/** A failed back-end call; `message` is the text meant for the user. */
export class HttpError extends Error {
  constructor(
    message: string,
    /** HTTP status, or null when no reply arrived. */
    readonly status: number | null,
  ) {
    super(message)
    this.name = 'HttpError'
  }
}

export const NETWORK_FAILURE = '请求失败，请检查您的网络'
/** What a failure without a text of its own shows where the screen names no text for it. */
export const FAILED_WITHOUT_TEXT = '请求失败'

/**
 * The user-facing text of any failure a call may raise: its own text, or else the screen's
 * `fallback` for a failure without one (a reply with no `msg`).
 */
export function errorText(err: unknown, fallback = FAILED_WITHOUT_TEXT): string {
  if (err instanceof Error) return err.message || fallback
  return asString(err) || fallback
}

let unauthorized: () => void = () => undefined

/** What a 401 reply sets off (the store opens the login sheet): api/ knows no store. */
export function onUnauthorized(listener: () => void): void {
  unauthorized = listener
}

export function reportUnauthorized(): void {
  unauthorized()
}

export class HttpClient {
  // Sent while signed out too, with the empty value.
  private header: Record<string, string> = {
    'content-type': 'application/json',
    Authorization: '',
  }

  constructor(private readonly base: string) {}

  /** Replaces one entry of the default header; requests already sent keep their copy. */
  setHeader(name: string, value: string): void {
    this.header = { ...this.header, [name]: value }
  }

  get(path: string, options: RequestOptions = {}): Promise<unknown> {
    return this.send('GET', withQuery(path, options.params))
  }

  post(path: string, body?: unknown): Promise<unknown> {
    return this.send('POST', path, body)
  }

  put(path: string, body?: unknown): Promise<unknown> {
    return this.send('PUT', path, body)
  }

  delete(path: string): Promise<unknown> {
    return this.send('DELETE', path)
  }

  private async send(method: HttpMethod, path: string, body?: unknown): Promise<unknown> {
    const header = { ...this.header }
    const [, res] = await platform().http.request({
      url: this.base + path,
      method,
      header,
      data: body,
    })
    if (!res) throw new HttpError(NETWORK_FAILURE, null)
    const envelope = asRecord(res.data)
    if (res.statusCode !== 200) {
      if (res.statusCode === 401) reportUnauthorized()
      throw new HttpError(asString(envelope.msg), res.statusCode)
    }
    if (envelope.code === 0) return envelope.data
    // Without `msg` the failure has no text: each screen shows its own for that case.
    if (envelope.code === 1) throw new HttpError(asString(envelope.msg), res.statusCode)
    // Any other code is neither data nor a failure: the caller receives nothing.
    return undefined
  }
}

export const http = new HttpClient(API)

/** The shared client's GET, offered to every screen. */
export const $get = (path: string, options?: RequestOptions): Promise<unknown> =>
  http.get(path, options)

/** The shared client's POST, offered to every screen. */
export const $post = (path: string, body?: unknown): Promise<unknown> => http.post(path, body)
