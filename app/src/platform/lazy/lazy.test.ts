import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { fakePlatform } from '../fake'
import { StuckChunkError } from './chunks'
import { lazy, lazyComponent, LoadError, withLoaded } from './lazy'
import { CHUNK_BASE, keepingBrowser } from './testing'

const at = (path: string, query = '') => new URL(path, CHUNK_BASE).href + query

/** A browser serving one chunk, "/assets/part.js", over a network that drops it for now. */
function offlinePart<T>(value: T) {
  const browser = keepingBrowser({ '/assets/part.js': { value } })
  browser.drop = /part\.js/
  return { browser, load: browser.loader('/assets/part.js') as () => Promise<T> }
}

const toastTitles = () =>
  fakePlatform().notices.calls.flatMap((c) => (c.method === 'showToast' ? [c.opts.title] : []))

describe('the browser the fakes stand for', () => {
  it('keeps a failed import: the same address fails at once, without asking the network', async () => {
    const { browser } = offlinePart('part')
    const plainImport = () => browser.importChunk('./part.js', CHUNK_BASE)
    await expect(plainImport()).rejects.toThrow('Failed to fetch dynamically imported module')
    browser.drop = null
    // The importer asks at a fresh address; the browser's own import of the plain one still fails.
    await expect(plainImport()).resolves.toBe('part')
    expect(browser.fetched).toEqual([at('/assets/part.js'), at('/assets/part.js', '?retry=1')])
  })
})

describe('lazy part', () => {
  it('tells a failed load, undoes its caller state and loads at a fresh address on the next call', async () => {
    const { browser, load } = offlinePart('part')
    const open = ref(true)
    const part = lazy(load, { reset: () => (open.value = false) })

    await expect(part.load()).rejects.toThrow(LoadError)
    expect(open.value).toBe(false)
    expect(toastTitles()).toEqual(['请求失败，请检查您的网络'])
    expect(part.loaded()).toBeUndefined()

    // Still offline: told again; each try asks at an address of its own.
    await expect(part.load()).rejects.toThrow(LoadError)
    browser.drop = null
    expect(await part.load()).toBe('part')
    expect(await part.load()).toBe('part')
    expect(browser.fetched).toEqual([
      at('/assets/part.js'),
      at('/assets/part.js', '?retry=1'),
      at('/assets/part.js', '?retry=2'),
    ])
    expect(part.loaded()).toBe('part')
    expect(browser.reloads).toBe(0)
  })

  it('asks at a fresh address for a part whose preload failed before its import was tried', async () => {
    const { browser, load } = offlinePart('part')
    // The build preloads the part with its style sheet; the sheet's failure ends the load early.
    browser.preload('/assets/part.js')
    browser.drop = null
    expect(await lazy(load).load()).toBe('part')
    expect(browser.fetched).toEqual([at('/assets/part.js'), at('/assets/part.js', '?retry=1')])
  })

  it('restarts the app where it is when a chunk the part imports stays failed', async () => {
    const browser = keepingBrowser({
      '/assets/part.js': { value: 'part', imports: ['./shared.js'] },
      '/assets/shared.js': { value: 'shared' },
    })
    browser.drop = /\.js/
    const part = lazy(browser.loader('/assets/part.js'))
    await expect(part.load()).rejects.toThrow(LoadError)
    expect(browser.reloads).toBe(0)

    browser.drop = null
    // The part arrives at its fresh address, but its import of the shared chunk is kept failed.
    await expect(part.load()).rejects.toThrow(StuckChunkError)
    expect(browser.reloads).toBe(1)
    expect(toastTitles()).toEqual(['请求失败，请检查您的网络'])
  })

  it('a prefetch that finds a chunk stuck keeps quiet and does not reload', async () => {
    const browser = keepingBrowser({
      '/assets/part.js': { value: 'part', imports: ['./shared.js'] },
      '/assets/shared.js': { value: 'shared' },
    })
    browser.drop = /shared\.js/
    const part = lazy(browser.loader('/assets/part.js'))
    await part.prefetch()
    browser.drop = null
    await part.prefetch()
    expect([toastTitles(), browser.reloads]).toEqual([[], 0])
  })

  it('shows the caller its own message, or nothing and the load error when the caller tells it', async () => {
    const own = lazy(offlinePart(1).load, { message: '地图加载失败' })
    await expect(own.load()).rejects.toThrow('地图加载失败')
    const quiet = lazy(offlinePart(1).load, { message: null })
    await expect(quiet.load()).rejects.toThrow(TypeError)
    expect(toastTitles()).toEqual(['地图加载失败'])
  })

  it('shares one load between calls and keeps a failed prefetch quiet', async () => {
    const { browser, load } = offlinePart('part')
    const part = lazy(load)
    part.prefetch()
    await flushPromises()
    expect(toastTitles()).toEqual([])
    browser.drop = null
    const [a, b] = await Promise.all([part.load(), part.load()])
    expect([a, b, browser.fetched.length]).toEqual(['part', 'part', 2])
  })
})

describe('a facade over a lazy part', () => {
  it("answers the facility's refusal when the part fails, after telling the user, and loads it next time", async () => {
    const { browser, load } = offlinePart({ copy: () => true })
    const part = lazy(load)
    expect(await withLoaded(part, false, (loaded) => loaded.copy())).toBe(false)
    expect(toastTitles()).toEqual(['请求失败，请检查您的网络'])
    browser.drop = null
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
    const { browser, load } = offlinePart({ default: Greeting })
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

    browser.drop = null
    const second = draw()
    await flushPromises()
    expect(second.text()).toBe('你好 小明！')
    await second.get('button').trigger('click')
    expect(heard).toEqual(['小明'])
    expect(browser.fetched).toHaveLength(2)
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
