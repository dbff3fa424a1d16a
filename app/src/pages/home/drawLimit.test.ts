import { describe, expect, it } from 'vitest'
import { FakeFrames } from '@/platform/frames/fake'
import { createDrawLimit } from './drawLimit'

describe('drawing a new list a screen at a time', () => {
  it('draws everything until a new list comes, then its first cards until the next paint', () => {
    const frames = new FakeFrames()
    const draw = createDrawLimit(frames, 4)
    expect(draw.limit.value).toBe(Number.POSITIVE_INFINITY)
    draw.restart()
    expect(draw.limit.value).toBe(4)
    frames.paint()
    expect(draw.limit.value).toBe(Number.POSITIVE_INFINITY)
  })

  it('waits for one paint only, however often lists come before it', () => {
    const frames = new FakeFrames()
    const draw = createDrawLimit(frames, 4)
    draw.restart()
    draw.restart()
    expect(frames.pending).toBe(1)
    frames.paint()
    expect(draw.limit.value).toBe(Number.POSITIVE_INFINITY)
  })

  it('keeps a list drawn out of sight to one screen until it is shown, then lifts after that paint', () => {
    const frames = new FakeFrames()
    const draw = createDrawLimit(frames, 4, false)
    draw.restart()
    frames.paint()
    expect(draw.limit.value).toBe(4)
    draw.show(true)
    expect(draw.limit.value).toBe(4)
    frames.paint()
    expect(draw.limit.value).toBe(Number.POSITIVE_INFINITY)
    draw.show(false)
    draw.show(true)
    expect(frames.pending).toBe(0)
  })

  it('leaves nothing waiting once disposed', () => {
    const frames = new FakeFrames()
    const draw = createDrawLimit(frames, 4)
    draw.restart()
    draw.dispose()
    expect(frames.pending).toBe(0)
  })
})
