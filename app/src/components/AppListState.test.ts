import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import AppListState from './AppListState.vue'
import { trackLoad, type LoadState } from './listState'

/** The list drawn, with the shared empty view loaded (it comes on demand). */
async function mountList(state: LoadState, items: string[], props: Record<string, string> = {}) {
  const wrapper = mount(AppListState, {
    props: { state, count: items.length, ...props },
    slots: { default: () => items.join('、') },
    global: { stubs: { AppImage: true } },
  })
  await vi.dynamicImportSettled()
  await flushPromises()
  return wrapper
}

describe('list state view', () => {
  it.each([
    ['an empty finished load', 'done', [], '还没有评论哦~'],
    ['a failed load', 'error', [], '请求失败，请检查您的网络 重试'],
    ['a load still running', 'loading', [], ''],
    ['a finished load with items', 'done', ['张老师', '李老师'], '张老师、李老师'],
    [
      'items kept over a failed next page',
      'error',
      ['张老师'],
      '张老师请求失败，请检查您的网络 重试',
    ],
  ] as const)('shows %s', async (_case, state, items, text) => {
    expect((await mountList(state, [...items])).text(), _case).toBe(text)
  })

  it('offers a retry for a failure and the screen own empty text', async () => {
    const failed = await mountList('error', [], { errorText: '加载失败' })
    expect(failed.get('[data-test="list-error"]').text()).toContain('加载失败')
    await failed.get('[data-test="list-retry"]').trigger('click')
    expect(failed.emitted('retry')).toHaveLength(1)
    expect((await mountList('done', [], { emptyTip: '还没有订单信息' })).text()).toBe(
      '还没有订单信息',
    )
  })

  it('tracks a load: loading while it runs, then done, or error with its text', async () => {
    const state = ref<LoadState>('idle')
    const error = ref('')
    const running = trackLoad(state, () => Promise.resolve(['张老师']), error)
    expect(state.value).toBe('loading')
    expect(await running).toEqual(['张老师'])
    expect(state.value).toBe('done')
    const failure = Object.assign(new Error('请求失败，请检查您的网络'), { errMsg: '' })
    expect(await trackLoad(state, () => Promise.reject(failure), error)).toBeUndefined()
    expect([state.value, error.value]).toEqual(['error', '请求失败，请检查您的网络'])
  })
})
