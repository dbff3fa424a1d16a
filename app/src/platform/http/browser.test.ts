import { afterEach, describe, expect, it, vi } from 'vitest'
import { BrowserHttp } from './browser'
import { EARLY_REQUESTS_KEY, type EarlyReply, type EarlyRequest } from './early'
import { registerLocalFile } from './files'

interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body: unknown
}

/** A fetch that records what was sent and answers with `reply`. */
function stubFetch(reply: (url: string) => Response | Promise<Response> = () => json({})) {
  const sent: Sent[] = []
  const fetch = vi.fn(async (url: string, init?: RequestInit) => {
    sent.push({
      url,
      method: init?.method ?? 'GET',
      headers: { ...(init?.headers as Record<string, string> | undefined) },
      body: init?.body,
    })
    const signal = init?.signal
    const res = await Promise.race([
      reply(url),
      new Promise<never>((_, reject) => {
        signal?.addEventListener('abort', () => reject(signal.reason))
      }),
    ])
    return res
  })
  return { http: new BrowserHttp({ fetch, createObjectURL: () => 'blob:test/1' }), sent, fetch }
}

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json', 'x-trace': 't1' },
  })
}

afterEach(() => {
  vi.useRealTimers()
})

describe('browser http request', () => {
  it.each([
    [
      'GET',
      { a: 1, b: undefined, c: '青 筏&x=y', d: null },
      'https://api.test/p?a=1&c=%E9%9D%92%20%E7%AD%8F%26x%3Dy&d=',
    ],
    ['DELETE', { id: 5 }, 'https://api.test/p?id=5'],
    ['GET', { filter: { grade: 7 } }, 'https://api.test/p?filter=%7B%22grade%22%3A7%7D'],
    ['GET', undefined, 'https://api.test/p'],
  ] as const)('%s sends data %j as query string', async (method, data, url) => {
    const { http, sent } = stubFetch()
    await http.request({ url: 'https://api.test/p', method, data })
    expect(sent[0]).toMatchObject({ url, method, body: undefined })
  })

  it('appends to a query already in the address', async () => {
    const { http, sent } = stubFetch()
    await http.request({ url: 'https://api.test/p?x=1', method: 'GET', data: { y: 2 } })
    expect(sent[0]?.url).toBe('https://api.test/p?x=1&y=2')
  })

  it('sends other methods as JSON unless the header names another type', async () => {
    const { http, sent } = stubFetch()
    await http.request({ url: 'https://api.test/p', method: 'POST', data: { a: [1] } })
    await http.request({
      url: 'https://api.test/p',
      method: 'PUT',
      header: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'Bearer t' },
      data: 'a=1&b=2',
    })
    expect(sent[0]).toMatchObject({
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"a":[1]}',
    })
    expect(sent[1]).toEqual({
      url: 'https://api.test/p',
      method: 'PUT',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'Bearer t' },
      body: 'a=1&b=2',
    })
  })

  it.each([
    ['JSON', () => json({ code: 0, data: [1] }, 201), { code: 0, data: [1] }, 201],
    [
      'text',
      () => new Response('<html>bad gateway</html>', { status: 502 }),
      '<html>bad gateway</html>',
      502,
    ],
    ['empty', () => new Response(null, { status: 204 }), '', 204],
  ])('reads a %s body', async (_kind, reply, data, statusCode) => {
    const { http } = stubFetch(reply)
    const [err, res] = await http.request({ url: 'https://api.test/p', method: 'GET' })
    expect(err).toBeNull()
    expect(res).toMatchObject({ statusCode, data })
  })

  it('returns the reply headers', async () => {
    const { http } = stubFetch()
    const [, res] = await http.request({ url: 'https://api.test/p', method: 'GET' })
    expect(res?.header['x-trace']).toBe('t1')
  })

  it('fails after 10000 ms without a reply', async () => {
    vi.useFakeTimers()
    const { http } = stubFetch(() => new Promise<Response>(() => {}))
    const result = http.request({ url: 'https://api.test/slow', method: 'GET' })
    await vi.advanceTimersByTimeAsync(9999)
    let settled = false
    void result.then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await result).toEqual([{ errMsg: 'request:fail timeout' }, null])
  })

  it('turns a network error or unsendable data into a failure, never an exception', async () => {
    const { http } = stubFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    expect(await http.request({ url: 'https://api.test/p', method: 'GET' })).toEqual([
      { errMsg: 'request:fail Failed to fetch' },
      null,
    ])
    const circular: Record<string, unknown> = {}
    circular.self = circular
    const [err] = await stubFetch().http.request({
      url: 'https://api.test/p',
      method: 'POST',
      data: circular,
    })
    expect(err?.errMsg).toMatch(/^request:fail/)
  })
})

describe('browser http: a request the page sent before the app loaded', () => {
  const early = (over: Partial<EarlyRequest> = {}): EarlyRequest => ({
    method: 'GET',
    url: 'https://api.test/search/teacher/history?current=1',
    authorization: 'Bearer t1',
    reply: Promise.resolve({
      status: 200,
      header: { 'content-type': 'application/json' },
      text: JSON.stringify({ code: 0, data: { records: [1] } }),
    }),
    ...over,
  })
  const request = (http: BrowserHttp, authorization = 'Bearer t1') =>
    http.request({
      url: 'https://api.test/search/teacher/history',
      method: 'GET',
      header: { 'content-type': 'application/json', Authorization: authorization },
      data: { current: 1 },
    })

  it('answers the same request with its reply once; the next one goes out', async () => {
    const host = { [EARLY_REQUESTS_KEY]: [early()] }
    const { sent, fetch } = stubFetch(() => json({ code: 0, data: { records: [2] } }))
    const http = new BrowserHttp({ fetch, earlyRequests: host })
    expect((await request(http))[1]).toEqual({
      statusCode: 200,
      data: { code: 0, data: { records: [1] } },
      header: { 'content-type': 'application/json' },
    })
    expect(sent).toEqual([])
    expect((await request(http))[1]?.data).toEqual({ code: 0, data: { records: [2] } })
    expect(sent.map((s) => s.url)).toEqual(['https://api.test/search/teacher/history?current=1'])
  })

  it.each([
    ['another Authorization', early({ authorization: 'Bearer old' })],
    ['another address', early({ url: 'https://api.test/search/teacher/history?current=2' })],
    ['another method', early({ method: 'POST' })],
  ])('leaves one with %s and sends the request', async (_what, kept) => {
    const host = { [EARLY_REQUESTS_KEY]: [kept] }
    const { sent, fetch } = stubFetch()
    await request(new BrowserHttp({ fetch, earlyRequests: host }))
    expect(sent).toHaveLength(1)
    expect(host[EARLY_REQUESTS_KEY]).toEqual([kept])
  })

  it('keeps the time-out and turns a failed early request into a failure', async () => {
    vi.useFakeTimers()
    const { fetch } = stubFetch()
    const slow = { [EARLY_REQUESTS_KEY]: [early({ reply: new Promise<EarlyReply>(() => {}) })] }
    const pending = request(new BrowserHttp({ fetch, earlyRequests: slow }))
    await vi.advanceTimersByTimeAsync(10000)
    expect(await pending).toEqual([{ errMsg: 'request:fail timeout' }, null])
    const failed = early({ reply: Promise.reject(new TypeError('Failed to fetch')) })
    const broken = { [EARLY_REQUESTS_KEY]: [failed] }
    expect(await request(new BrowserHttp({ fetch, earlyRequests: broken }))).toEqual([
      { errMsg: 'request:fail Failed to fetch' },
      null,
    ])
  })
})

describe('browser http: waiting for the early replies', () => {
  it('settles once every reply has arrived or failed, and at once when none was asked for', async () => {
    let answer = () => {}
    const arriving = new Promise<EarlyReply>((resolve) => {
      answer = () => resolve({ status: 200, header: {}, text: '{}' })
    })
    const failed = Promise.reject(new TypeError('Failed to fetch'))
    failed.catch(() => undefined)
    const host = {
      [EARLY_REQUESTS_KEY]: [
        { method: 'GET', url: 'https://api.test/a', authorization: '', reply: arriving },
        { method: 'GET', url: 'https://api.test/b', authorization: '', reply: failed },
      ],
    }
    let settled = false
    void new BrowserHttp({ earlyRequests: host }).earlyReplies().then(() => (settled = true))
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(settled).toBe(false)
    answer()
    await vi.waitFor(() => expect(settled).toBe(true))
    await expect(new BrowserHttp({ earlyRequests: {} }).earlyReplies()).resolves.toBeUndefined()
    await expect(new BrowserHttp({ earlyRequests: null }).earlyReplies()).resolves.toBeUndefined()
  })
})

describe('browser http upload and download', () => {
  it('uploads a registered file as multipart with the form fields, leaving the type to the browser', async () => {
    const { http, sent } = stubFetch(() => json({ code: 0, data: 'https://oss/x.png' }))
    registerLocalFile('blob:pick/1', new Blob(['png'], { type: 'image/png' }))
    const [err, res] = await http.upload({
      url: 'https://api.test/common-base/upload/single',
      filePath: 'blob:pick/1',
      name: 'file',
      header: { Authorization: 'Bearer t', 'content-type': 'multipart/form-data' },
      formData: { kind: 'avatar' },
    })
    expect(err).toBeNull()
    expect(res?.data).toEqual({ code: 0, data: 'https://oss/x.png' })
    expect(sent[0]?.headers).toEqual({ Authorization: 'Bearer t' })
    const form = sent[0]?.body as FormData
    expect(form.get('kind')).toBe('avatar')
    const file = form.get('file') as File
    expect(file.name).toBe('file.png')
    expect(await file.text()).toBe('png')
  })

  it('reports an upload’s progress, and fails it only after 10 s without a byte sent', async () => {
    vi.useFakeTimers()
    /** The browser's request object as far as an upload uses it; the test sends its events. */
    class ScriptedXhr {
      static last: ScriptedXhr | undefined
      readonly headers: Record<string, string> = {}
      readonly upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null }
      onload: (() => void) | null = null
      onerror: (() => void) | null = null
      onabort: (() => void) | null = null
      opened = ''
      body: unknown
      aborted = false
      status = 0
      responseText = ''
      constructor() {
        ScriptedXhr.last = this
      }
      open(method: string, url: string) {
        this.opened = `${method} ${url}`
      }
      setRequestHeader(key: string, value: string) {
        this.headers[key] = value
      }
      send(body: unknown) {
        this.body = body
      }
      abort() {
        this.aborted = true
        this.onabort?.()
      }
      getAllResponseHeaders() {
        return 'content-type: application/json\r\n'
      }
      sent(loaded: number, total: number) {
        this.upload.onprogress?.({ loaded, total, lengthComputable: true } as ProgressEvent)
      }
    }
    const http = new BrowserHttp({
      fetch: vi.fn(),
      xhr: () => new ScriptedXhr() as unknown as XMLHttpRequest,
    })
    registerLocalFile('blob:pick/2', new Blob(['jpeg'], { type: 'image/jpeg' }))
    const progress: number[] = []
    const upload = (filePath: string) =>
      http.upload({
        url: 'https://api.test/common-base/upload/single',
        filePath,
        name: 'file',
        header: { Authorization: 'Bearer t', 'content-type': 'multipart/form-data' },
        onProgress: (p) => progress.push(p.progress),
      })

    const done = upload('blob:pick/2')
    await vi.waitFor(() => expect(ScriptedXhr.last?.body).toBeInstanceOf(FormData))
    const xhr = ScriptedXhr.last
    if (!xhr) throw new Error('no request object')
    expect(xhr.opened).toBe('POST https://api.test/common-base/upload/single')
    expect(xhr.headers).toEqual({ Authorization: 'Bearer t' })
    // A slow line: 25 s in all, but never 10 s without a byte.
    for (const loaded of [1000, 2000, 3000]) {
      vi.advanceTimersByTime(8000)
      xhr.sent(loaded, 4000)
    }
    xhr.status = 200
    xhr.responseText = '{"code":0,"data":{"url":"https://oss/y.jpg"}}'
    xhr.onload?.()
    expect(await done).toEqual([
      null,
      {
        statusCode: 200,
        data: { code: 0, data: { url: 'https://oss/y.jpg' } },
        header: { 'content-type': 'application/json' },
      },
    ])
    expect(progress).toEqual([25, 50, 75])

    const stalled = upload('blob:pick/2')
    await vi.waitFor(() => expect(ScriptedXhr.last).not.toBe(xhr))
    ScriptedXhr.last?.sent(1000, 4000)
    vi.advanceTimersByTime(10_000)
    expect(await stalled).toEqual([{ errMsg: 'uploadFile:fail timeout' }, null])
    expect(ScriptedXhr.last?.aborted).toBe(true)
    vi.useRealTimers()
  })

  it('fetches an unregistered path before uploading it, and fails when it cannot be read', async () => {
    const { http, sent } = stubFetch((url) =>
      url.startsWith('blob:') ? new Response('', { status: 404 }) : json({}),
    )
    const [err] = await http.upload({
      url: 'https://api.test/up',
      filePath: 'blob:gone',
      name: 'f',
    })
    expect(err?.errMsg).toMatch(/^uploadFile:fail/)
    expect(sent.map((s) => s.url)).toEqual(['blob:gone'])
  })

  it('reports download progress and yields a local path', async () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array(25))
        controller.enqueue(new Uint8Array(75))
        controller.close()
      },
    })
    const { http } = stubFetch(() => new Response(body, { headers: { 'content-length': '100' } }))
    const progress: number[] = []
    const [err, res] = await http.download('https://cdn.test/app.apk', (p) =>
      progress.push(p.progress),
    )
    expect(err).toBeNull()
    expect(res).toEqual({ statusCode: 200, tempFilePath: 'blob:test/1' })
    expect(progress).toEqual([25, 100])
  })
})
