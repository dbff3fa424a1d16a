import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { formatNumber, publicMoneyGen, publicTimeGen, shortifyContent } from './format'
import { previewMedia } from './preview'
import { debounce2, throtting } from './timing'
import { versionCompare } from './version'
import { $toast } from './toast'

describe('publicTimeGen', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 6, 8, 15, 0, 0))
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['2024-07-08 09:05:33', false, '今天 09:05'],
    ['2024-07-08 09:05:33', true, '今天 09:05'],
    ['2021-03-05 09:05:33', false, '03月05日'],
    ['2021-03-05 09:05:33', true, '03月05日 09:05'],
    ['2024-07-07 23:59:59', true, '07月07日 23:59'],
    ['', true, '时间未知'],
    [null, false, '时间未知'],
    [undefined, false, '时间未知'],
  ])('%s (clock %s) reads %s', (time, clock, expected) => {
    expect(publicTimeGen(time, clock)).toBe(expected)
  })
})

describe('publicMoneyGen', () => {
  it.each([
    [12345, undefined, undefined, '123.45'],
    [0, undefined, undefined, '0.00'],
    ['', undefined, undefined, '0.00'],
    ['250', undefined, undefined, '2.50'],
    [5, false, 0, '5'],
    [250, true, 0, '3'],
    [12345, true, 1, '123.5'],
    [-12345, true, 1, '-123.5'],
    [100.5, true, 2, '1.01'],
    [0.00005, true, 2, '0.00'],
    [5e-7, false, 2, '0.00'],
    [null, undefined, undefined, '金额未知'],
    [undefined, undefined, undefined, '金额未知'],
    ['abc', undefined, undefined, '金额未知'],
    [Number.NaN, undefined, undefined, '金额未知'],
  ])('%s (hundredths %s, decimals %s) reads %s', (amount, hundredths, decimals, expected) => {
    expect(publicMoneyGen(amount, hundredths, decimals)).toBe(expected)
  })
})

describe('formatNumber', () => {
  it.each([
    [1500, undefined, '1.5k'],
    [1000, undefined, '1k'],
    [999, undefined, '999'],
    [2500000, undefined, '2.5M'],
    [0, undefined, '0'],
    [null, undefined, '0'],
    [1234, 2, '1.23k'],
    [1200, 3, '1.2k'],
    [3e9, undefined, '3G'],
    [1.5e18, undefined, '1.5E'],
    [120, 0, '120'],
    [12.5, undefined, '12.5'],
  ])('%s with %s decimals reads %s', (value, decimals, expected) => {
    expect(formatNumber(value, decimals)).toBe(expected)
  })
})

describe('shortifyContent', () => {
  const ten = '0123456789'
  it.each([
    [ten, 7, undefined, '0123456...'],
    [ten, 10, undefined, `${ten}...`],
    [ten, 11, undefined, ten],
    [ten, undefined, undefined, ten],
    ['', 5, '无', '无'],
    [null, 5, undefined, ''],
    ['😀😀😀', 2, undefined, '😀😀...'],
  ])('%s cut at %s gives %s', (text, max, fallback, expected) => {
    expect(shortifyContent(text, max, fallback)).toBe(expected)
  })
})

describe('imgSuffixGen', () => {
  // The suffix is computed once per process, so each case starts on a fresh module.
  async function suffixAt(pixelRatio: number): Promise<string> {
    vi.resetModules()
    const { installPlatform } = await import('@/platform')
    const { createFakePlatform } = await import('@/platform/fake')
    const p = createFakePlatform()
    p.system.set({ pixelRatio })
    installPlatform(p)
    const { imgSuffixGen } = await import('./format')
    return imgSuffixGen()
  }

  it.each([
    [2.75, '?x-oss-process=style/r2'],
    [2, '?x-oss-process=style/r2'],
    [1.5, '?x-oss-process=style/r1'],
    [0.5, '?x-oss-process=style/r0.5'],
    [3, ''],
    [3.5, ''],
    [Number.NaN, ''],
  ])('pixel ratio %s gives "%s"', async (ratio, expected) => {
    expect(await suffixAt(ratio)).toBe(expected)
  })

  it('keeps the first suffix for the whole run', async () => {
    vi.resetModules()
    const { createFakePlatform } = await import('@/platform/fake')
    const { installPlatform } = await import('@/platform')
    const p = createFakePlatform()
    p.system.set({ pixelRatio: 1 })
    installPlatform(p)
    const { imgSuffixGen } = await import('./format')
    expect(imgSuffixGen()).toBe('?x-oss-process=style/r1')
    p.system.set({ pixelRatio: 2 })
    expect(imgSuffixGen()).toBe('?x-oss-process=style/r1')
  })
})

describe('versionCompare', () => {
  it.each([
    ['1.2.0', '1.1.9', false, true],
    ['1.1', '1.1.0', false, false],
    ['1.1.0', '1.1', false, false],
    ['1.10', '1.9', false, true],
    ['1.9', '1.10', false, false],
    ['1.x-beta', '1.0', false, false],
    ['1.0', '1.x-beta', false, false],
    ['1.1a', '1.1', false, true],
    ['1.1d', '1.1c', false, true],
    ['1.1c', '1.1d', false, false],
    ['1.1ab', '1.1', false, false],
    ['1.1ab', '1.1aa', true, true],
    ['1.10', '1.9', true, false],
    ['', '0', false, false],
    [null, '0.0.1', false, false],
    ['0.0.1', undefined, false, true],
    ['2', '1.99.99', false, true],
  ])('%s newer than %s (lexicographical %s): %s', (a, b, lexicographical, expected) => {
    expect(versionCompare(a, b, { lexicographical })).toBe(expected)
  })
})

describe('rate limiters', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('throtting runs the first call of a window, wait ms later, and drops the rest', () => {
    const fn = vi.fn()
    const limited = throtting(fn, 1000)
    limited('a')
    limited('b')
    vi.advanceTimersByTime(999)
    expect(fn).not.toHaveBeenCalled()
    limited('c')
    vi.advanceTimersByTime(1)
    expect(fn.mock.calls).toEqual([['a']])
    limited('d')
    vi.advanceTimersByTime(1000)
    expect(fn.mock.calls).toEqual([['a'], ['d']])
  })

  it('throtting is ready again after the operation threw', () => {
    const fn = vi.fn(() => {
      throw new Error('boom')
    })
    const limited = throtting(fn, 100)
    limited()
    expect(() => vi.advanceTimersByTime(100)).toThrow('boom')
    limited()
    expect(() => vi.advanceTimersByTime(100)).toThrow('boom')
    expect(fn).toHaveBeenCalledTimes(2)
  })

  it('debounce2 runs only the last call of a burst, the quiet time after it', () => {
    const fn = vi.fn()
    const debounced = debounce2(fn)
    debounced(1)
    vi.advanceTimersByTime(400)
    debounced(2)
    vi.advanceTimersByTime(499)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn.mock.calls).toEqual([[2]])
    debounced(3)
    vi.advanceTimersByTime(500)
    expect(fn.mock.calls).toEqual([[2], [3]])
  })

  it('debounce2 honours a given quiet time', () => {
    const fn = vi.fn()
    const debounced = debounce2(fn, 50)
    debounced('x')
    vi.advanceTimersByTime(50)
    expect(fn).toHaveBeenCalledWith('x')
  })
})

describe('previewMedia', () => {
  it.each([[''], [null], [undefined], [[]]])('answers false for %s', (media) => {
    const p = fakePlatform()
    expect(previewMedia(media)).toBe(false)
    expect(p.viewer.previews).toEqual([])
    expect(p.notices.calls).toEqual([])
  })

  it('opens the viewer on a list at the current picture', () => {
    const p = fakePlatform()
    previewMedia(['https://h/a.jpg', 'https://h/b.png'], 'https://h/b.png')
    expect(p.viewer.previews).toEqual([
      { urls: ['https://h/a.jpg', 'https://h/b.png'], current: 'https://h/b.png' },
    ])
  })

  it.each(['https://h/a.jpg', 'https://h/a.PNG?x-oss-process=style/r2', 'https://h/a.JPG'])(
    'opens the viewer on the single picture %s',
    (url) => {
      const p = fakePlatform()
      previewMedia(url)
      expect(p.viewer.previews).toEqual([{ urls: [url], current: url }])
    },
  )

  it('opens the video page for an mp4, with the address intact', () => {
    const p = fakePlatform()
    const url = 'https://h/v.mp4?a=1&b=2'
    previewMedia(url)
    expect(p.navigator.calls).toEqual([
      { method: 'navigateTo', url: `/pages/user/videoPreview?url=${encodeURIComponent(url)}` },
    ])
    expect(p.viewer.previews).toEqual([])
  })

  it.each(['https://h/a.gif', '.png', 'notes.txt'])('does nothing for %s', (url) => {
    const p = fakePlatform()
    previewMedia(url)
    expect(p.viewer.previews).toEqual([])
    expect(p.navigator.calls).toEqual([])
    expect(p.notices.toasts).toEqual([])
  })

  it('says a number is not a supported file', () => {
    const p = fakePlatform()
    expect(previewMedia(42)).toBe(false)
    expect(p.notices.toasts.map((t) => [t.title, t.icon])).toEqual([['不支持的文件类型', 'none']])
  })
})

describe('$toast', () => {
  it.each([
    ['保存成功', '保存成功'],
    [undefined, '成功'],
    ['', '成功'],
  ])('suc(%s) shows "%s" with the success icon', (text, shown) => {
    const p = fakePlatform()
    $toast.suc(text)
    expect(p.notices.toasts.map((t) => [t.title, t.icon])).toEqual([[shown, 'success']])
  })

  it.each([
    ['余额不足', '余额不足'],
    [undefined, '未知错误'],
  ])('fail(%s) shows the error dialog "%s" with OK only', async (text, shown) => {
    const p = fakePlatform()
    p.notices.presetModalAnswers(true)
    await $toast.fail(text)
    expect(p.notices.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([
      ['错误', shown, false],
    ])
  })
})
