import { describe, expect, it } from 'vitest'
import { fakePlatform } from '../fake'

const API = 'https://api.test'

describe('fake http', () => {
  it('answers by method and path, newest registration first, and records the wire form', async () => {
    const { http } = fakePlatform()
    http.reply('GET', '/release/notice/myLastTutor', { data: { code: 0, data: null } })
    http.reply('GET', /\/release\//, { statusCode: 500, data: 'boom' })
    http.reply('GET', '/release/notice/myLastTutor', { data: { code: 0, data: { id: 1 } } })

    const [, res] = await http.request({
      url: `${API}/release/notice/myLastTutor`,
      method: 'GET',
      header: { Authorization: 'Bearer t' },
      data: { current: 1, size: 10, skip: undefined },
    })
    const [, other] = await http.request({ url: `${API}/release/x`, method: 'GET' })

    expect(res).toEqual({ statusCode: 200, data: { code: 0, data: { id: 1 } }, header: {} })
    expect(other).toMatchObject({ statusCode: 500, data: 'boom' })
    expect(http.requests[0]).toMatchObject({
      method: 'GET',
      path: '/release/notice/myLastTutor',
      query: { current: '1', size: '10' },
      header: { Authorization: 'Bearer t' },
    })
    expect(http.sent('/release/x', 'GET')).toHaveLength(1)
  })

  it('uses one-shot replies in order, then queued replies, then handlers', async () => {
    const { http } = fakePlatform()
    http.replyOnce('POST', '/a', { data: 1 }).replyOnce('POST', '/a', { data: 2 })
    http.enqueue({ data: 'q1' }, { fail: 'request:fail timeout' })
    http.handle((req) => (req.path === '/h' ? { data: { echo: req.data } } : undefined))
    const post = (path: string) =>
      http.request({ url: API + path, method: 'POST', data: { n: path } })

    const results = [await post('/a'), await post('/a'), await post('/a'), await post('/a')]
    expect(results.map(([err, res]) => err?.errMsg ?? res?.data)).toEqual([
      1,
      2,
      'q1',
      'request:fail timeout',
    ])
    expect((await post('/h'))[1]?.data).toEqual({ echo: { n: '/h' } })
    expect(await post('/nobody')).toEqual([{ errMsg: 'request:fail no reply' }, null])
  })

  it('hands each request its own copy of a reply, and parses JSON text like a real body', async () => {
    const { http } = fakePlatform()
    const body = { list: [1] }
    http.reply('*', '/r', { data: body })
    http.reply('GET', '/t', { data: '{"code":0}' })
    const [, first] = await http.request({ url: `${API}/r`, method: 'GET' })
    ;(first?.data as typeof body).list.push(2)
    const [, second] = await http.request({ url: `${API}/r`, method: 'DELETE' })
    const [, text] = await http.request({ url: `${API}/t`, method: 'GET' })
    expect(second?.data).toEqual({ list: [1] })
    expect(text?.data).toEqual({ code: 0 })
  })

  it('records uploads with their file and answers downloads with progress', async () => {
    const { http } = fakePlatform()
    http.reply('POST', '/common-base/upload/single', { data: { code: 0, data: 'u' } })
    http.reply('GET', '/app.apk', {
      progress: [{ progress: 50, totalBytesWritten: 1, totalBytesExpectedToWrite: 2 }],
    })
    await http.upload({
      url: `${API}/common-base/upload/single`,
      filePath: 'blob:x',
      name: 'file',
      formData: { a: 'b' },
    })
    const seen: number[] = []
    const [, done] = await http.download(`${API}/app.apk`, (p) => seen.push(p.progress))
    expect(http.requests[0]).toMatchObject({
      kind: 'upload',
      method: 'POST',
      filePath: 'blob:x',
      name: 'file',
      data: { a: 'b' },
    })
    expect(seen).toEqual([50])
    expect(done?.statusCode).toBe(200)
  })
})
