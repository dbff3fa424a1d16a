/*
 * Mounts the real carousel with numbered slides, drives it by fake timers or pointer events, and
 * reads the outcome from its `change` events, drawn slides and track style. The timer tests
 * replace the global clock, so real timers are put back after each test.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import Carousel from './Carousel.vue'

const slides = (count: number, props: Record<string, unknown> = {}) =>
  mount(Carousel, {
    props: { count, ...props },
    slots: { default: ({ index }: { index: number }) => h('span', `slide ${index}`) },
  })

afterEach(() => {
  vi.useRealTimers()
})

describe('carousel', () => {
  it('turns every interval and goes on from the last slide to the first', async () => {
    vi.useFakeTimers()
    const w = slides(3, { autoplay: true, interval: 3000, duration: 300 })
    vi.advanceTimersByTime(9000)
    await nextTick()
    expect(w.emitted('change')).toEqual([[1], [2], [0]])
    // The copies around the real slides let the last one slide on into the first.
    expect(w.findAll('.carousel__slide').map((s) => s.text())).toEqual([
      'slide 2',
      'slide 0',
      'slide 1',
      'slide 2',
      'slide 0',
    ])
    // On the copy of the first slide, sliding; then back onto the real one, unseen.
    const style = () => w.get('.carousel__track').attributes('style')
    // The track holds five slides: the copy of slide 0 is at position 4, hence -400%, and the real
    // slide 0 is at position 1, hence -100%.
    expect(style()).toContain('translateX(calc(-400% + 0px))')
    expect(style()).toContain('transition: transform 300ms')
    // The jump back waits for the end of the slide animation, so that event is sent by hand.
    await w.get('.carousel__track').trigger('transitionend')
    expect(style()).toContain('translateX(calc(-100% + 0px))')
    expect(style()).toContain('transition: none')
  })

  it('turns on a swipe and stays on a short drag', async () => {
    // `swipeStep` measures a drag against the width: a fifth of 375 is 75, so 200 px turns at any
    // speed, while 10 px is too short even for a flick.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375)
    const w = slides(3)
    const drag = async (from: number, to: number, ms: number) => {
      await w.get('[data-test="carousel"]').trigger('pointerdown', { clientX: from, timeStamp: 0 })
      await w.get('[data-test="carousel"]').trigger('pointerup', { clientX: to, timeStamp: ms })
    }
    // Four drags give three events: left to 1, no turn, right to 0, then right again past the
    // start to 2.
    await drag(300, 100, 400)
    await drag(100, 90, 400)
    await drag(100, 300, 400)
    await drag(100, 300, 400)
    expect(w.emitted('change')).toEqual([[1], [0], [2]])
    vi.restoreAllMocks()
    expect(w.get('[data-test="carousel"]').attributes('data-current')).toBe('2')
  })

  it('does not move with one slide', () => {
    vi.useFakeTimers()
    const w = slides(1, { autoplay: true, interval: 1000 })
    vi.advanceTimersByTime(5000)
    expect(w.emitted('change')).toBeUndefined()
    expect(w.findAll('.carousel__slide')).toHaveLength(1)
  })
})
