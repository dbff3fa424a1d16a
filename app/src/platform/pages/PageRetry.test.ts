/*
 * Checks what the user sees when a page's code fails to load: `loadOrRetry` gives a retry screen
 * in place of the page, and each press of its button loads again. The test page writes down its
 * lifecycle events, which shows that they still reach a page drawn late.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { loadOrRetry } from './browser'
import { onLoad, onReady, onShow } from './lifecycle'
import type { PageDefinition } from './definition'
import { mountPage } from './testing'

/** A page that writes down the events it hears. */
const Page = defineComponent(() => {
  const heard = ref<string[]>([])
  onLoad((query) => heard.value.push(`load ${query.id ?? ''}`))
  onShow(() => heard.value.push('show'))
  onReady(() => heard.value.push('ready'))
  return () => h('p', { class: 'page' }, heard.value.join(','))
})

/**
 * The counter spans the first load and the retries: with `times` at 2, calls 1 and 2 reject and
 * call 3 resolves.
 */
function pageWhoseCodeFails(times: number): PageDefinition {
  let calls = 0
  return {
    path: 'pages/wallet/wallet',
    navigationBar: { kind: 'own' },
    navigationBarTextStyle: 'black',
    softinputNavBar: 'none',
    load: () =>
      ++calls <= times
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : Promise.resolve({ default: Page }),
  }
}

describe('a page whose code does not arrive', () => {
  it('shows the network message and "重试", and draws the page with its events on a retry', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const component = await loadOrRetry(pageWhoseCodeFails(2))
    expect(warn).toHaveBeenCalledWith(
      'page pages/wallet/wallet did not load',
      expect.any(TypeError),
    )
    const { wrapper } = await mountPage(component, { query: { id: '7' } })
    expect(wrapper.get('[data-test="page-retry"]').text()).toContain('请求失败，请检查您的网络')

    await wrapper.get('[data-test="page-retry-button"]').trigger('click')
    await flushPromises()
    // This press met the second failure; the first was used up inside `loadOrRetry`, before
    // anything was mounted.
    expect(wrapper.find('.page').exists()).toBe(false)

    await wrapper.get('[data-test="page-retry-button"]').trigger('click')
    await flushPromises()
    // The query given at mount is still there after the failed retry.
    expect(wrapper.get('.page').text()).toBe('load 7,show,ready')
  })
})
