/*
 * Tests the carousel from its pure rules up to the mounted components. The height and motion cases
 * feed plain values to carouselHeight, stepIndex, trackOf and swipeStep, with no component
 * involved. The component cases then mount AppSwiper and let pending promises settle before they
 * look, because the height is worked out asynchronously. Where a test needs to script replies or
 * watch navigation, it first takes a fake platform.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { VIDEO_STILL_QUERY } from '@/api/media'
import { stepIndex, swipeStep, trackOf } from '@/platform/swiper/motion'
import { fakePlatform } from '@/platform/fake'
import AppHeaderSwiper from './AppHeaderSwiper.vue'
import AppSwiper from './AppSwiper.vue'
import { carouselHeight } from './carousel'

/**
 * Stands in for the size query with a fixed answer. Where the query must not matter, 1 by 1 is
 * used: on a 375 px screen it would give 375px, so a wrong path shows up in the result.
 */
const sized = (width: number, height: number) => async () => ({ width, height })

describe('carousel height', () => {
  // The height is 375 * height / width before the limits apply: 1000 by 500 gives 187.5 and is
  // raised to 210, 500 by 2000 gives 1500 and is cut to 500, 750 by 600 gives 300.
  it.each([
    ['a wide picture is raised to 210 px', ['https://h/a.jpg'], sized(1000, 500), '210px'],
    ['a tall picture is cut to 500 px', ['https://h/a.jpg'], sized(500, 2000), '500px'],
    ['a picture in between keeps its ratio', ['https://h/a.jpg'], sized(750, 600), '300px'],
    ['a video first is 400 px', ['https://h/v.mp4', 'https://h/a.jpg'], sized(1, 1), '400px'],
    ['an unknown size stays 200 px', ['https://h/a.jpg'], async () => null, '200px'],
    [
      'a failed size query stays 200 px',
      ['https://h/a.jpg'],
      () => Promise.reject(new Error()),
      '200px',
    ],
    ['no entry stays 200 px', [], sized(1, 1), '200px'],
  ])('%s', async (_case, urls, sizeOf, height) => {
    expect(await carouselHeight(urls, 375, sizeOf)).toBe(height)
  })
})

describe('carousel motion', () => {
  // A circular carousel wraps at both ends (2 + 1 of 3 goes to 0), while a plain one stays on its
  // end slide.
  it.each([
    [2, 1, 3, true, 0],
    [0, -1, 3, true, 2],
    [2, 1, 3, false, 2],
    [0, -1, 3, false, 0],
    [1, 1, 3, true, 2],
  ] as const)('from %i by %i of %i (circular %s) goes to %i', (at, step, count, circular, to) => {
    expect(stepIndex(at, step, count, circular)).toBe(to)
  })

  it('draws copies at both ends of a circular track only', () => {
    // The last entry is repeated in front and the first behind, so a turn past either end has a
    // slide to move onto. A single entry gets no copies even when circular.
    expect(trackOf(3, true)).toEqual([2, 0, 1, 2, 0])
    expect(trackOf(3, false)).toEqual([0, 1, 2])
    expect(trackOf(1, true)).toEqual([0])
  })

  // A negative drag, to the left, turns forward. The two -30 px rows differ only in time: the same
  // short drag turns the page in 100 ms but not in 500 ms.
  it.each([
    [-100, 375, 500, 1],
    [100, 375, 500, -1],
    [-30, 375, 100, 1],
    [-30, 375, 500, 0],
  ] as const)('a drag of %i px over %i px in %i ms turns by %i', (dx, width, ms, step) => {
    expect(swipeStep(dx, width, ms)).toBe(step)
  })
})

describe('AppSwiper', () => {
  it('shows a video first as its still with a play button, 400 px high', async () => {
    const w = mount(AppSwiper, { props: { swiperList: ['https://h/v.mp4', 'https://h/a.jpg'] } })
    await flushPromises()
    expect(w.get('[data-test="app-swiper"]').attributes('style')).toContain('height: 400px')
    const pictures = w.findAll('img').map((img) => img.attributes('src'))
    // Looks for the still among the pictures without fixing its position or how often it is drawn.
    expect(pictures).toContain(`https://h/v.mp4${VIDEO_STILL_QUERY}`)
    expect(w.findAll('[data-test="play-button"]').length).toBeGreaterThan(0)
  })

  it('plays a video over the page in the platform player and closes it again', async () => {
    const p = fakePlatform()
    const w = mount(AppSwiper, { props: { swiperList: ['https://h/v.mp4'] } })
    await flushPromises()
    await w.get('[data-test="play-button"]').trigger('click')
    expect(w.get('[data-test="video-sheet"] video').attributes('src')).toBe('https://h/v.mp4')
    // Not a page of this application, and not a tap on the slide.
    expect(p.navigator.calls).toEqual([])
    expect(w.emitted('clicked')).toBeUndefined()
    await w.get('[data-test="video-close"]').trigger('click')
    expect(w.find('[data-test="video-sheet"]').exists()).toBe(false)
  })

  it('sizes itself from the first picture and emits the tapped slide', async () => {
    const p = fakePlatform()
    // The sizes arrive as strings inside value objects. At 1000 by 500 the height is half the
    // screen width, which the lower limit raises to 210 px on screens up to 420 px wide.
    p.http.reply('GET', /image\/info/, {
      data: { ImageWidth: { value: '1000' }, ImageHeight: { value: '500' } },
    })
    const w = mount(AppSwiper, { props: { swiperList: ['https://h/a.jpg'] } })
    await flushPromises()
    expect(p.http.requests.map((r) => r.url)).toContain('https://h/a.jpg?x-oss-process=image/info')
    expect(w.get('[data-test="app-swiper"]').attributes('style')).toContain('height: 210px')
    // One picture: one slide, no copies around it.
    expect(w.findAll('.carousel__slide')).toHaveLength(1)
    await w.get('.app-swiper__slide').trigger('click')
    // One inner array per emission, so this also proves that a single tap emits once.
    expect(w.emitted('clicked')).toEqual([['https://h/a.jpg']])
  })

  it('shows nothing in the header for an empty list', () => {
    expect(
      mount(AppHeaderSwiper, { props: { url: '' } })
        .find('[data-test="app-swiper"]')
        .exists(),
    ).toBe(false)
  })
})
