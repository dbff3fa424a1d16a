import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref, resolveComponent } from 'vue'
import { fakePlatform } from '../fake'
import { exposePage, onLoad, onReachBottom } from '../pages/lifecycle'
import { mountPage } from '../pages/testing'
import { measureLayout } from './layout'

describe('layout values', () => {
  it.each([
    ['android', 24, 74],
    ['ios', 44, 89],
    ['devtools', 0, 45],
  ])(
    'on %s with a %i px status bar the custom bar is %i px',
    (platform, statusBarHeight, CustomBar) => {
      const values = measureLayout({
        statusBarHeight,
        platform,
        windowWidth: 390,
        windowHeight: 844,
        pixelRatio: 3,
        osName: platform,
        osVersion: '1',
      })
      expect(values).toEqual({
        StatusBar: statusBarHeight,
        CustomBar,
        windowWidth: 390,
        windowHeight: 844,
      })
    },
  )
})

const WalletPage = defineComponent({
  setup() {
    const from = ref('')
    const loads = ref(0)
    onLoad((q) => {
      from.value = q.from ?? ''
    })
    onReachBottom(() => loads.value++)
    exposePage({ from })
    return () =>
      h('div', [
        h(
          resolveComponent('cu-custom'),
          { bgColor: 'bg-main', isBack: true },
          { content: () => '我的钱包', right: () => h('i', { class: 'more' }) },
        ),
        h('p', { class: 'state' }, `${from.value} ${loads.value}`),
      ])
  },
})

describe('cu-custom on a mounted page', () => {
  it('is CustomBar high, its content StatusBar below the top, with title, right slot and class', async () => {
    fakePlatform().system.set({ platform: 'ios', statusBarHeight: 44 })
    const page = await mountPage(WalletPage, { query: { from: '首页' } })
    const bar = page.wrapper.get('.cu-custom__bar')
    expect(page.wrapper.get('.cu-custom').attributes('style')).toContain('height: 89px')
    expect(bar.attributes('style')).toContain('padding-top: 44px')
    expect(bar.classes()).toContain('bg-main')
    expect(bar.get('.cu-custom__content').text()).toBe('我的钱包')
    expect(bar.find('.cu-custom__right .more').exists()).toBe(true)
    expect(page.wrapper.get('.state').text()).toBe('首页 0')
  })

  it('its back arrow goes back one page; the page takes its events and exposes its state', async () => {
    const nav = fakePlatform().navigator
    nav.setPages([{ path: 'pages/home' }])
    const page = await mountPage(WalletPage, { path: 'pages/wallet/wallet', query: { from: 'x' } })
    await page.reachBottom()
    await page.reachBottom()
    expect(page.wrapper.get('.state').text()).toBe('x 2')
    const entry = nav.getCurrentPages().at(-1)
    expect(entry?.path).toBe('pages/wallet/wallet')
    if (entry) entry.exposed.from = 'y'
    await page.show()
    expect(page.wrapper.get('.state').text()).toBe('y 2')
    await expect(page.backPress()).resolves.toBe(false)
    await page.wrapper.get('.cu-custom__back').trigger('click')
    expect(nav.calls).toEqual([{ method: 'navigateBack', delta: 1 }])
    expect(nav.stack.map((p) => p.path)).toEqual(['pages/home'])
  })
})
