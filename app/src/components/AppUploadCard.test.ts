import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { UPLOAD_PATH } from '@/api/upload'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import AppUploadCard from './AppUploadCard.vue'

const ok = (data: unknown) => ({ data: { code: 0, data } })

let p: FakePlatform
beforeEach(() => {
  p = fakePlatform()
})

describe('upload card', () => {
  it('holds one picture, ignores taps on the card while it does, and empties on its delete button', async () => {
    p.http.reply('POST', UPLOAD_PATH, ok({ url: 'https://h/u/front.png' }))
    const w = mount(AppUploadCard, { props: { text: '上传身份证正面' } })
    expect(w.text()).toContain('上传身份证正面')
    p.media.pickImages('blob:front', 'blob:other')
    await w.get('[data-test="upload-card"]').trigger('click')
    await flushPromises()
    expect(p.media.imageCalls).toEqual([{ count: 1, sizeType: ['original', 'compressed'] }])
    expect(p.http.sent(UPLOAD_PATH).map((r) => r.filePath)).toEqual(['blob:front'])
    expect(w.emitted('data')).toEqual([[['https://h/u/front.png']]])
    // Nothing blocks the screen while the picture goes out.
    expect(p.notices.calls.filter((c) => c.method === 'showLoading')).toEqual([])

    await w.get('[data-test="upload-card"]').trigger('click')
    expect(p.media.imageCalls).toHaveLength(1)
    await w.get('[data-test="upload-card-delete"]').trigger('click')
    expect(w.emitted('data')?.at(-1)).toEqual([[]])
    expect(p.media.imageCalls).toHaveLength(1)
    expect(w.text()).toContain('上传身份证正面')
  })

  it('shows how far the picture has gone, and a failed one on the card until a tap sends it again', async () => {
    p.http.replyOnce('POST', UPLOAD_PATH, ok({}))
    let arrive: () => void = () => undefined
    p.http.replyOnce('POST', UPLOAD_PATH, async () => {
      await new Promise<void>((resolve) => (arrive = resolve))
      return ok({ url: 'https://h/u/back.png' })
    })
    const w = mount(AppUploadCard, { props: { text: '上传身份证反面' } })
    p.media.pickImages('blob:back')
    await w.get('[data-test="upload-card"]').trigger('click')
    await flushPromises()
    expect(w.get('[data-test="upload-card-failed"]').text()).toBe('上传失败，点击重试')
    expect(w.emitted('data')).toBeUndefined()
    expect(p.notices.toasts).toEqual([])

    await w.get('[data-test="upload-card"]').trigger('click')
    await flushPromises()
    expect(w.get('[data-test="upload-card-progress"]').text()).toBe('上传中 0%')
    arrive()
    await flushPromises()
    expect(w.emitted('data')).toEqual([[['https://h/u/back.png']]])
    expect(p.http.sent(UPLOAD_PATH).map((r) => r.filePath)).toEqual(['blob:back', 'blob:back'])
    expect(p.media.imageCalls).toHaveLength(1)
    expect(p.notices.loading).toBeNull()
  })
})
