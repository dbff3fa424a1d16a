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
    expect(p.media.imageCalls).toEqual([{ count: 1 }])
    expect(p.http.sent(UPLOAD_PATH).map((r) => r.filePath)).toEqual(['blob:front'])
    expect(w.emitted('data')).toEqual([[['https://h/u/front.png']]])
    expect(p.notices.calls.filter((c) => c.method === 'showLoading')).toEqual([
      { method: 'showLoading', opts: { title: 'Loading...', mask: true } },
    ])
    expect(p.notices.loading).toBeNull()

    await w.get('[data-test="upload-card"]').trigger('click')
    expect(p.media.imageCalls).toHaveLength(1)
    await w.get('[data-test="upload-card-delete"]').trigger('click')
    expect(w.emitted('data')?.at(-1)).toEqual([[]])
    expect(p.media.imageCalls).toHaveLength(1)
    expect(w.text()).toContain('上传身份证正面')
  })

  it('stays empty and silent when the upload fails', async () => {
    p.http.reply('POST', UPLOAD_PATH, ok({}))
    const w = mount(AppUploadCard)
    p.media.pickImages('blob:x')
    await w.get('[data-test="upload-card"]').trigger('click')
    await flushPromises()
    expect(w.emitted('data')).toBeUndefined()
    expect(p.notices.toasts).toEqual([])
    expect(p.notices.loading).toBeNull()
    expect(w.text()).toContain('upload picture')
  })
})
