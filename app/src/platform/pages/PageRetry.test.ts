/*
 * Checks what loadOrRetry hands back when a page's module fails to load: a component that offers a
 * retry and can later draw the real page. Each case sets the fake browser's drop pattern before
 * the first load, mounts the result, then clears the pattern and triggers another load by button
 * or bus event. The page's recorded events and the browser's counters tell what happened.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { fakePlatform } from '../fake'
import { APP_ONLINE } from '../bus/appEvents'
import { keepingBrowser, type KeepingBrowser } from '../lazy/testing'
import { loadOrRetry } from './browser'
import { onLoad, onReady, onShow } from './lifecycle'
import type { PageDefinition } from './definition'
import { mountPage } from './testing'

/** A page that writes down the events it hears. */
const Page = defineComponent(() => {
  // Reactive, so an event heard after the first render still reaches the drawn text.
  const heard = ref<string[]>([])
  onLoad((query) => heard.value.push(`load ${query.id ?? ''}`))
  onShow(() => heard.value.push('show'))
  onReady(() => heard.value.push('ready'))
  return () => h('p', { class: 'page' }, heard.value.join(','))
})

/** The wallet page, served by `browser` as "/assets/wallet.js". */
function walletPage(browser: KeepingBrowser): PageDefinition {
  const load = browser.loader('/assets/wallet.js') as () => Promise<{ default: Component }>
  return {
    path: 'pages/wallet/wallet',
    navigationBar: { kind: 'own' },
    navigationBarTextStyle: 'black',
    softinputNavBar: 'none',
    load,
  }
}

describe('a page whose code does not arrive', () => {
  it('shows the network message and "重试", and draws the page with its events on a retry', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const browser = keepingBrowser({ '/assets/wallet.js': { value: { default: Page } } })
    browser.drop = /wallet/
    const component = await loadOrRetry(walletPage(browser))
    expect(warn).toHaveBeenCalledWith(
      'page pages/wallet/wallet did not load',
      expect.any(TypeError),
    )
    const { wrapper } = await mountPage(component, { query: { id: '7' } })
    expect(wrapper.get('[data-test="page-retry"]').text()).toContain('请求失败，请检查您的网络')

    // The network is still down for this click; a failed retry must leave the button in place for
    // the next one.
    await wrapper.get('[data-test="page-retry-button"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('.page').exists()).toBe(false)

    browser.drop = null
    await wrapper.get('[data-test="page-retry-button"]').trigger('click')
    await flushPromises()
    expect(wrapper.get('.page').text()).toBe('load 7,show,ready')
    expect(browser.reloads).toBe(0)
  })

  it('restarts the app on this page when "重试" finds a chunk of it stuck', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const browser = keepingBrowser({
      '/assets/wallet.js': { value: { default: Page }, imports: ['./shared.js'] },
      '/assets/shared.js': { value: {} },
    })
    // Matches wallet.js and also the shared.js it imports, where /wallet/ in the other cases hits
    // the page's own module alone.
    browser.drop = /\.js/
    const { wrapper } = await mountPage(await loadOrRetry(walletPage(browser)))

    browser.drop = null
    await wrapper.get('[data-test="page-retry-button"]').trigger('click')
    await flushPromises()
    expect(browser.reloads).toBe(1)
  })

  it('draws the page by itself once the network returns, and only once', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const browser = keepingBrowser({ '/assets/wallet.js': { value: { default: Page } } })
    browser.drop = /wallet/
    const { wrapper } = await mountPage(await loadOrRetry(walletPage(browser)))

    browser.drop = null
    fakePlatform().bus.emit(APP_ONLINE)
    await flushPromises()
    // The page is already drawn, so a second event must not load it again.
    fakePlatform().bus.emit(APP_ONLINE)
    await flushPromises()
    expect(wrapper.get('.page').text()).toBe('load ,show,ready')
    // One request is the dropped first load, the other follows the first APP_ONLINE; a third would
    // come from the second event.
    expect(browser.fetched.filter((u) => u.includes('wallet'))).toHaveLength(2)
  })
})
