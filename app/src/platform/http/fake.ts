// A scripted responder: tests say what the server answers and read what was sent.
import type {
  DownloadProgress,
  DownloadResult,
  Http,
  HttpFailure,
  HttpMethod,
  HttpRequest,
  HttpResponse,
  HttpResult,
  UploadProgress,
  UploadRequest,
} from '../types'
import { parseBody, sendsQuery, withQuery } from './wire'

export interface RecordedRequest {
  kind: 'request' | 'upload' | 'download'
  /** The address as the caller gave it. */
  url: string
  method: HttpMethod
  header: Record<string, string>
  /** The data as the caller gave it; for an upload its form fields. */
  data: unknown
  /** Path of the address on the wire, e.g. "/release/notice/myLastTutor". */
  path: string
  /** Query fields on the wire, including those built from the data of a GET or DELETE. */
  query: Record<string, string>
  /** Upload only. */
  filePath?: string
  name?: string
}

/** A server reply, or `fail` for a request that gets no reply at all (network, time-out). */
export type FakeReply =
  | {
      statusCode?: number
      /** Sent as the body; a string is parsed as JSON when it is JSON, like a real body. */
      data?: unknown
      header?: Record<string, string>
      /** Download only: progress events sent before the result. */
      progress?: DownloadProgress[]
      /** Upload only: progress events sent before the result. */
      uploadProgress?: UploadProgress[]
    }
  | { fail: string }

export type FakeHandler = (
  req: RecordedRequest,
) => FakeReply | undefined | Promise<FakeReply | undefined>

type MethodMatch = HttpMethod | '*'

interface Route {
  method: MethodMatch
  path: string | RegExp
  reply: FakeReply | FakeHandler
  once: boolean
}

const NO_REPLY: HttpFailure = { errMsg: 'request:fail no reply' }

export class FakeHttp implements Http {
  readonly requests: RecordedRequest[] = []
  /** Addresses of prefetched pictures, in order. */
  readonly prefetched: string[] = []
  private routes: Route[] = []
  private readonly queued: (FakeReply | FakeHandler)[] = []
  private readonly handlers: FakeHandler[] = []
  private early: Promise<void> = Promise.resolve()

  /** Answers every matching request. The latest registration wins over earlier ones. */
  reply(method: MethodMatch, path: string | RegExp, reply: FakeReply | FakeHandler): this {
    this.routes.unshift({ method, path, reply, once: false })
    return this
  }

  /** Answers the next matching request only; one-shot replies of a route are used in order. */
  replyOnce(method: MethodMatch, path: string | RegExp, reply: FakeReply | FakeHandler): this {
    const firstPersistent = this.routes.findIndex((r) => !r.once)
    const at = firstPersistent < 0 ? this.routes.length : firstPersistent
    this.routes.splice(at, 0, { method, path, reply, once: true })
    return this
  }

  /** Replies used in order by requests that no route matches. */
  enqueue(...replies: (FakeReply | FakeHandler)[]): this {
    this.queued.push(...replies)
    return this
  }

  /** Asked for requests that neither a route nor the queue answers; returning undefined passes. */
  handle(handler: FakeHandler): this {
    this.handlers.push(handler)
    return this
  }

  /** Requests sent so far to a path (string: exact path, RegExp: tested on path and address). */
  sent(path: string | RegExp, method?: HttpMethod): RecordedRequest[] {
    return this.requests.filter((r) => (!method || r.method === method) && pathMatches(path, r))
  }

  prefetchImage(url: string): Promise<void> {
    this.prefetched.push(url)
    return Promise.resolve()
  }

  /** The early replies settle at once, unless a test holds them until it calls the release. */
  holdEarlyReplies(): () => void {
    let release = () => {}
    this.early = new Promise((resolve) => (release = resolve))
    return release
  }

  earlyReplies(): Promise<void> {
    return this.early
  }

  async request(req: HttpRequest): Promise<HttpResult> {
    const recorded = record('request', req.url, req.method, req.header, req.data)
    const reply = await this.answer(recorded)
    if (!reply) return [NO_REPLY, null]
    if ('fail' in reply) return [{ errMsg: reply.fail }, null]
    return [null, toResponse(reply)]
  }

  async upload(req: UploadRequest): Promise<HttpResult> {
    const recorded = record('upload', req.url, 'POST', req.header, { ...req.formData })
    recorded.filePath = req.filePath
    recorded.name = req.name
    const reply = await this.answer(recorded)
    if (!reply) return [{ errMsg: 'uploadFile:fail no reply' }, null]
    if ('fail' in reply) return [{ errMsg: reply.fail }, null]
    for (const p of reply.uploadProgress ?? []) req.onProgress?.(p)
    return [null, toResponse(reply)]
  }

  async download(
    url: string,
    onProgress?: (p: DownloadProgress) => void,
  ): Promise<[HttpFailure, null] | [null, DownloadResult]> {
    const recorded = record('download', url, 'GET', undefined, undefined)
    const reply = await this.answer(recorded)
    if (!reply) return [{ errMsg: 'downloadFile:fail no reply' }, null]
    if ('fail' in reply) return [{ errMsg: reply.fail }, null]
    for (const p of reply.progress ?? []) onProgress?.(p)
    const tempFilePath =
      typeof reply.data === 'string' ? reply.data : `blob:fake/${this.requests.length}`
    return [null, { statusCode: reply.statusCode ?? 200, tempFilePath }]
  }

  private async answer(req: RecordedRequest): Promise<FakeReply | undefined> {
    this.requests.push(req)
    // Replies arrive on a later turn, as from a real server.
    await Promise.resolve()
    const route = this.routes.find((r) => methodMatches(r.method, req) && pathMatches(r.path, req))
    if (route) {
      if (route.once) this.routes = this.routes.filter((r) => r !== route)
      return resolveReply(route.reply, req)
    }
    const next = this.queued.shift()
    if (next) return resolveReply(next, req)
    for (const handler of this.handlers) {
      const reply = await handler(req)
      if (reply) return reply
    }
    return undefined
  }
}

function record(
  kind: RecordedRequest['kind'],
  url: string,
  method: HttpMethod,
  header: Record<string, string> | undefined,
  data: unknown,
): RecordedRequest {
  const wire = kind === 'request' && sendsQuery(method) ? withQuery(url, data) : url
  const { path, query } = splitUrl(wire)
  return { kind, url, method, header: { ...header }, data, path, query }
}

function splitUrl(url: string): { path: string; query: Record<string, string> } {
  try {
    const parsed = new URL(url, 'http://fake.invalid')
    return { path: parsed.pathname, query: Object.fromEntries(parsed.searchParams) }
  } catch {
    return { path: url, query: {} }
  }
}

function methodMatches(method: MethodMatch, req: RecordedRequest): boolean {
  return method === '*' || method === req.method
}

function pathMatches(path: string | RegExp, req: RecordedRequest): boolean {
  if (typeof path === 'string') return path === req.path || path === req.url
  return path.test(req.path) || path.test(req.url)
}

async function resolveReply(
  reply: FakeReply | FakeHandler,
  req: RecordedRequest,
): Promise<FakeReply | undefined> {
  return typeof reply === 'function' ? reply(req) : reply
}

function toResponse(reply: Exclude<FakeReply, { fail: string }>): HttpResponse {
  const body = reply.data
  const data =
    body === undefined ? '' : typeof body === 'string' ? parseBody(body) : structuredClone(body)
  return { statusCode: reply.statusCode ?? 200, data, header: { ...reply.header } }
}
