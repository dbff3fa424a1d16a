import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '../fake'
import OverlayHost from './OverlayHost.vue'

describe('OverlayHost', () => {
  it('shows the toast text, a newer toast replacing the older', async () => {
    const { notices } = fakePlatform()
    const host = mount(OverlayHost)
    notices.showToast({ title: '已复制', icon: 'success' })
    await host.vm.$nextTick()
    expect(host.get('[data-test="toast"]').text()).toBe('已复制')
    expect(host.find('[data-test="toast"] svg').exists()).toBe(true)
    notices.showToast({ title: '请输入手机号' })
    await host.vm.$nextTick()
    expect(host.findAll('[data-test="toast"]').map((t) => t.text())).toEqual(['请输入手机号'])
    expect(host.find('[data-test="toast"] svg').exists()).toBe(false)
  })

  it('shows the loading title', async () => {
    const { notices } = fakePlatform()
    const host = mount(OverlayHost)
    notices.showLoading({ title: '加载中' })
    await host.vm.$nextTick()
    expect(host.get('[data-test="loading"]').text()).toBe('加载中')
  })

  it('resolves a modal with the button pressed, then shows the next', async () => {
    const { notices } = fakePlatform()
    const host = mount(OverlayHost)
    const first = notices.showModal({ title: '提示', content: '有未完成的答疑，是否前往查看?' })
    const second = notices.showModal({ title: '错误', content: '失败', showCancel: false })
    await host.vm.$nextTick()
    const modal = host.get('[data-test="modal"]')
    expect(modal.text()).toContain('有未完成的答疑，是否前往查看?')
    expect(modal.findAll('button').map((b) => b.text())).toEqual(['取消', '确定'])
    await host.get('[data-test="modal-confirm"]').trigger('click')
    expect(await first).toEqual({ confirm: true, cancel: false })
    expect(host.get('[data-test="modal"]').text()).toContain('失败')
    expect(host.find('[data-test="modal-cancel"]').exists()).toBe(false)
    await host.get('[data-test="modal-confirm"]').trigger('click')
    expect(await second).toEqual({ confirm: true, cancel: false })
    expect(host.find('[data-test="modal"]').exists()).toBe(false)
  })

  it('resolves an action sheet with the row tapped, null for "取消" or the mask', async () => {
    const { notices } = fakePlatform()
    const host = mount(OverlayHost)
    const picked = notices.showActionSheet({ itemList: ['拍照', '从相册选择'] })
    await host.vm.$nextTick()
    const rows = host.findAll('[data-test="action-sheet"] button')
    expect(rows.map((r) => r.text())).toEqual(['拍照', '从相册选择', '取消'])
    await rows[1]?.trigger('click')
    const cancelled = notices.showActionSheet({ itemList: ['a'] })
    await host.vm.$nextTick()
    await host.get('[data-test="action-sheet-cancel"]').trigger('click')
    const masked = notices.showActionSheet({ itemList: ['a'] })
    await host.vm.$nextTick()
    await host.get('[data-test="action-sheet-mask"]').trigger('click')
    expect([await picked, await cancelled, await masked]).toEqual([1, null, null])
  })

  it('offers the action sheet rows as a menu the arrow keys move along, cancel beside it', async () => {
    const { notices } = fakePlatform()
    const host = mount(OverlayHost, { attachTo: document.body })
    void notices.showActionSheet({ itemList: ['微信支付', '脑力支付'] })
    await host.vm.$nextTick()
    const menu = host.get('[role="menu"]')
    const items = menu.findAll('[role="menuitem"]')
    expect(items.map((i) => i.text())).toEqual(['微信支付', '脑力支付'])
    expect(menu.find('[data-test="action-sheet-cancel"]').exists()).toBe(false)
    ;(items[0]?.element as HTMLElement).focus()
    await items[0]?.trigger('keydown', { key: 'ArrowDown' })
    expect(document.activeElement?.textContent?.trim()).toBe('脑力支付')
    await items[1]?.trigger('keydown', { key: 'ArrowUp' })
    expect(document.activeElement?.textContent?.trim()).toBe('微信支付')
    host.unmount()
  })
})
