/*
 * Feeds sequences of scroll positions to the bottom detector and compares its answer at each step,
 * since an answer depends on the positions before it.
 */
import { describe, expect, it } from 'vitest'
import { createReachBottom, type ScrollBox } from './gestures'

const view = 600
/**
 * With a view of 600, a height of 1500 ends at scrollTop 900; 880 is 20 short and already counts
 * as arrived.
 */
const at = (scrollTop: number, scrollHeight: number): ScrollBox => ({
  scrollTop,
  clientHeight: view,
  scrollHeight,
})

describe('reaching the bottom', () => {
  it.each<[string, ScrollBox[], boolean[]]>([
    [
      'fires once per arrival, and again after leaving the end and coming back',
      [at(300, 1500), at(880, 1500), at(900, 1500), at(870, 1500), at(500, 1500), at(900, 1500)],
      [false, true, false, false, false, true],
    ],
    [
      'fires again when a page was added and one quick scroll crossed it to the new end',
      [at(900, 1500), at(1900, 2500), at(1900, 2500)],
      [true, true, false],
    ],
    [
      'waits at the end while nothing was added (an empty page, a failed load)',
      [at(900, 1500), at(900, 1500), at(880, 1510)],
      [true, false, false],
    ],
    [
      'does not fire when the list was emptied and the page no longer scrolls',
      [at(500, 1500), at(0, view), at(0, 300), at(0, 1500), at(900, 1500)],
      [false, false, false, false, true],
    ],
  ])('%s', (_, boxes, fired) => {
    // One detector serves the whole row, so its state carries from box to box; a new one per row
    // keeps cases apart.
    const arrives = createReachBottom()
    expect(boxes.map((box) => arrives(box))).toEqual(fired)
  })
})
