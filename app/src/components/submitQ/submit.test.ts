import { describe, expect, it } from 'vitest'
import { parseAnswer, type PostAnswerBody } from '@/api/answers'
import { createSubmitQ, type SubmitQDeps } from './submit'

function setup(post: SubmitQDeps['post'] = async () => parseAnswer({ id: '1', state: 'WAIT' })) {
  const log: string[] = []
  const uploads = { busy: false }
  const sent: PostAnswerBody[] = []
  const sheet = createSubmitQ({
    post: (body) => {
      sent.push(body)
      return post(body)
    },
    toast: (t) => log.push(`toast ${t}`),
    toastSuccess: (t) => log.push(`suc ${t}`),
    fail: (t) => log.push(`fail ${t}`),
    loading: (t) => log.push(t === null ? 'hide' : `loading ${t}`),
    errorText: (e) => (e instanceof Error ? e.message : ''),
    succeeded: (r) => log.push(`success ${r.id}`),
    uploading: () => uploads.busy,
  })
  return { sheet, log, sent, uploads }
}

describe('question sheet submission', () => {
  it('refuses empty text every time and still takes a real question afterwards', async () => {
    const { sheet, log, sent } = setup()
    await sheet.submit('9')
    await sheet.submit('9')
    expect(log).toEqual(['toast 请输入内容', 'toast 请输入内容'])
    sheet.form.content = '这题怎么做'
    sheet.setMedia(['u1', 'u2'])
    await sheet.submit('9')
    expect(sent).toEqual([{ content: '这题怎么做', imgUrl: 'u1,u2', teacherUid: '9' }])
    expect(log.slice(2)).toEqual(['loading 提交中...', 'suc 提交成功', 'success 1', 'hide'])
    expect(sheet.form).toEqual({ content: '', media: [] })
  })

  it('sends "" for no pictures and keeps the text when the server refuses', async () => {
    const { sheet, log, sent } = setup(() => Promise.reject(new Error('老师未在线，请先召唤老师')))
    sheet.form.content = '题'
    await sheet.submit('9')
    expect(sent[0]?.imgUrl).toBe('')
    expect(log).toEqual(['loading 提交中...', 'fail 老师未在线，请先召唤老师', 'hide'])
    expect(sheet.form.content).toBe('题')
  })

  it('holds the question back while a picture is still uploading', async () => {
    const { sheet, log, sent, uploads } = setup()
    sheet.form.content = '题'
    uploads.busy = true
    await sheet.submit('9')
    expect(sent).toEqual([])
    expect(log).toEqual(['toast 图片上传中，请稍后提交'])
    expect(sheet.form.content).toBe('题')
    uploads.busy = false
    sheet.setMedia(['u1'])
    await sheet.submit('9')
    expect(sent).toEqual([{ content: '题', imgUrl: 'u1', teacherUid: '9' }])
  })

  it('ignores taps on any copy of the sheet while a question is on its way', async () => {
    let finish: () => void = () => undefined
    const slow = () =>
      new Promise<ReturnType<typeof parseAnswer>>((resolve) => {
        finish = () => resolve(parseAnswer({ id: '2' }))
      })
    const first = setup(slow)
    const second = setup()
    first.sheet.form.content = '题'
    second.sheet.form.content = '题'
    const pending = first.sheet.submit('9')
    await first.sheet.submit('9')
    await second.sheet.submit('9')
    expect(first.sent).toHaveLength(1)
    expect(second.sent).toHaveLength(0)
    finish()
    await pending
    await second.sheet.submit('9')
    expect(second.sent).toHaveLength(1)
  })
})
