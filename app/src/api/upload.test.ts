import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { uploadFile, UPLOAD_PATH } from './upload'

let p: FakePlatform
beforeEach(() => {
  p = installFakePlatform()
  p.storage.set('accessToken', 't')
})

describe('upload request', () => {
  it('posts the file in the field "file" with the Authorization and multipart headers', async () => {
    // The body is JSON text here and a ready object in the failing rows, so both ways of reading
    // it are run.
    p.http.reply('POST', UPLOAD_PATH, { data: '{"code":0,"data":{"url":"https://h/u/a.png"}}' })
    await expect(uploadFile('blob:1')).resolves.toBe('https://h/u/a.png')
    expect(p.http.requests[0]).toMatchObject({
      kind: 'upload',
      path: UPLOAD_PATH,
      filePath: 'blob:1',
      name: 'file',
      header: { Authorization: 'Bearer t', 'content-type': 'multipart/form-data' },
    })
  })

  // The messages come from three sources: the fallback text, the envelope's `msg` and the
  // platform's `errMsg`.
  it.each([
    ['a reply without data.url', { data: { code: 0, data: {} } }, /without url/],
    ['a refusal', { data: { code: 1, msg: '只能上传图片', data: null } }, /只能上传图片/],
    ['no reply', { fail: 'uploadFile:fail timeout' }, /timeout/],
  ])('fails on %s', async (_case, reply, message) => {
    p.http.reply('POST', UPLOAD_PATH, reply)
    await expect(uploadFile('blob:1')).rejects.toThrow(message)
  })

  it('tells the percent sent as the file goes out', async () => {
    const at = (progress: number) => ({
      progress,
      totalBytesSent: progress * 2,
      totalBytesExpectedToSend: 200,
    })
    p.http.reply('POST', UPLOAD_PATH, {
      data: { code: 0, data: { url: 'https://h/u/b.png' } },
      uploadProgress: [at(30), at(100)],
    })
    const seen: number[] = []
    await expect(uploadFile('blob:2', (percent) => seen.push(percent))).resolves.toBe(
      'https://h/u/b.png',
    )
    expect(seen).toEqual([30, 100])
  })
})
