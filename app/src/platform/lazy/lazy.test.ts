import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { fakePlatform } from '../fake'
import { lazy, lazyComponent, LoadError, withLoaded } from './lazy'

/** A load that fails the first `failures` times, then answers `value`; counts its calls. */
function flaky<T>(value: T, failures = 1) {
  const calls = { count: 0 }
  const load = () => {
    calls.count++
    return calls.count <= failures
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : Promise.resolve(value)
  }
  return { load, calls }
}

const toastTitles = () =>
  fakePlatform().notices.calls.flatMap((c) => (c.method === 'showToast' ? [c.opts.title] : []))

describe('lazy part', () => {
  it('tells a failed load, undoes its caller state and loads again on the next call', async () => {
    const { load, calls } = flaky('part')
    const open = ref(true)
    const part = lazy(load, { reset: () => (open.value = false) })

    await expect(part.load()).rejects.toThrow(LoadError)
    expect(open.value).toBe(false)
    expect(toastTitles()).toEqual(['请求失败，请检查您的网络'])
    expect(part.loaded()).toBeUndefined()

    expect(await part.load()).toBe('part')
    expect(await part.load()).toBe('part')
    expect(calls.count).toBe(2)
    expect(part.loaded()).toBe('part')
  })

  it('shows the caller its own message, or nothing and the load error when the caller tells it', async () => {
    const own = lazy(flaky(1).load, { message: '地图加载失败' })
    await expect(own.load()).rejects.toThrow('地图加载失败')
    const quiet = lazy(flaky(1).load, { message: null })
    await expect(quiet.load()).rejects.toThrow(TypeError)
    expect(toastTitles()).toEqual(['地图加载失败'])
  })

  it('shares one load between calls and keeps a failed prefetch quiet', async () => {
    const { load, calls } = flaky('part')
    const part = lazy(load)
    part.prefetch()
    await flushPromises()
    expect(toastTitles()).toEqual([])
    const [a, b] = await Promise.all([part.load(), part.load()])
    expect([a, b, calls.count]).toEqual(['part', 'part', 2])
  })
})

describe('a facade over a lazy part', () => {
  it("answers the facility's refusal when the part fails, after telling the user, and loads it next time", async () => {
    const part = lazy(flaky({ copy: () => true }).load)
    expect(await withLoaded(part, false, (loaded) => loaded.copy())).toBe(false)
    expect(toastTitles()).toEqual(['请求失败，请检查您的网络'])
    expect(await withLoaded(part, false, (loaded) => loaded.copy())).toBe(true)
  })
})

describe('lazy component', () => {
  const Greeting = defineComponent({
    props: { name: { type: String, required: true } },
    emits: ['hello'],
    setup:
      (props, { emit, slots }) =>
      () =>
        h('button', { onClick: () => emit('hello', props.name) }, [
          `你好 ${props.name}`,
          slots.default?.(),
        ]),
  })

  it('draws nothing and says so when its code fails, and draws it on the next mount', async () => {
    const { load, calls } = flaky({ default: Greeting })
    const LazyGreeting = lazyComponent(load)
    const heard: string[] = []
    const draw = () =>
      mount(LazyGreeting, {
        props: { name: '小明', onHello: (n: string) => heard.push(n) },
        slots: { default: () => '！' },
      })

    const first = draw()
    await flushPromises()
    expect(first.text()).toBe('')
    expect(toastTitles()).toEqual(['请求失败，请检查您的网络'])
    first.unmount()

    const second = draw()
    await flushPromises()
    expect(second.text()).toBe('你好 小明！')
    await second.get('button').trigger('click')
    expect(heard).toEqual(['小明'])
    expect(calls.count).toBe(2)
  })

  it('hands a template ref what the loaded component exposes', async () => {
    const Counter = defineComponent({
      setup(_props, { expose }) {
        const count = ref(0)
        expose({ bump: () => ++count.value })
        return () => h('span', String(count.value))
      },
    })
    const LazyCounter = lazyComponent(() => Promise.resolve({ default: Counter }))
    const counter = ref<{ bump?: () => number } | null>(null)
    const wrapper = mount(defineComponent({ setup: () => () => h(LazyCounter, { ref: counter }) }))
    await flushPromises()
    expect(counter.value?.bump?.()).toBe(1)
    await nextTick()
    expect(wrapper.text()).toBe('1')
  })
})
