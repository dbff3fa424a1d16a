import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '../fake'

afterEach(() => {
  vi.useRealTimers()
})

describe('notices', () => {
  it('shows one toast at a time; the newer replaces the older and hides on its own time', () => {
    vi.useFakeTimers()
    const { notices } = fakePlatform()
    notices.showToast({ title: '保存成功', icon: 'success' })
    vi.advanceTimersByTime(1000)
    notices.showToast({ title: '网络错误', duration: 3000 })
    vi.advanceTimersByTime(1000)
    expect(notices.toast).toMatchObject({ title: '网络错误', icon: 'none' })
    vi.advanceTimersByTime(2000)
    expect(notices.toast).toBeNull()
    expect(notices.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([
      ['保存成功', 'success', 1500],
      ['网络错误', 'none', 3000],
    ])
  })

  it('keeps the loading overlay until hidden', () => {
    const { notices } = fakePlatform()
    notices.showLoading({ title: '加载中', mask: true })
    notices.showToast({ title: 'x' })
    expect(notices.loading).toEqual({ title: '加载中', mask: true })
    notices.hideLoading()
    expect(notices.loading).toBeNull()
  })

  it('queues modals: the second waits until the first is answered', async () => {
    const { notices } = fakePlatform()
    const first = notices.showModal({ title: '有订单尚未支付', content: '是否前往支付？' })
    const second = notices.showModal({
      title: '错误',
      content: 'x',
      showCancel: false,
      confirmText: '知道了',
    })
    expect(notices.modal).toMatchObject({
      title: '有订单尚未支付',
      showCancel: true,
      confirmText: '确定',
      cancelText: '取消',
    })
    notices.answerModal(false)
    expect(await first).toEqual({ confirm: false, cancel: true })
    expect(notices.modal).toMatchObject({ title: '错误', showCancel: false, confirmText: '知道了' })
    notices.answerModal(true)
    expect(await second).toEqual({ confirm: true, cancel: false })
    expect(notices.modal).toBeNull()
    expect(() => notices.answerModal(true)).toThrow('no modal is open')
  })

  it('answers dialogs from answers set in advance', async () => {
    const { notices } = fakePlatform()
    notices.presetModalAnswers(true, false)
    notices.presetActionSheetAnswers(1, null)
    const results = await Promise.all([
      notices.showModal({ content: 'a' }),
      notices.showModal({ content: 'b' }),
      notices.showActionSheet({ itemList: ['拍照', '从相册选择'] }),
    ])
    expect(results).toEqual([{ confirm: true, cancel: false }, { confirm: false, cancel: true }, 1])
    expect(await notices.showActionSheet({ itemList: ['a'] })).toBeNull()
    expect(notices.modals.map((m) => m.content)).toEqual(['a', 'b'])
  })

  it('resolves an action sheet with the index, or null on cancel or an index it does not have', async () => {
    const { notices } = fakePlatform()
    const picked = notices.showActionSheet({ itemList: ['a', 'b'] })
    notices.answerActionSheet(1)
    const bad = notices.showActionSheet({ itemList: ['a'] })
    notices.answerActionSheet(5)
    const replaced = notices.showActionSheet({ itemList: ['a'] })
    const newer = notices.showActionSheet({ itemList: ['b'] })
    notices.answerActionSheet(0)
    expect([await picked, await bad, await replaced, await newer]).toEqual([1, null, null, 0])
  })
})
