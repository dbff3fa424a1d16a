/*
 * Checks both readers of a stored list against the plain array its text was made from. `tailItems`
 * is compared with `slice(-n)`, while `cutAll` drives a cutter to its end and its segments must
 * parse back to the same items.
 */
import { describe, expect, it } from 'vitest'
import { cutList, tailItems } from './jsonList'

const tricky = [
  { mid: 'a', text: 'comma, bracket ] brace } quote " backslash \\' },
  'ends with a backslash \\',
  [1, [2, { x: '[' }]],
  null,
  42.5,
  { nested: { deep: ['"', '\\"', ','] } },
]

function cutAll(text: string, per: number) {
  const cutter = cutList(text, per)
  // `more` answers true, then false, so a step scans one chunk and returns with the cutter's
  // position and depth kept for the next.
  let asked = 0
  // One stretch of the scan per call, as in short idle periods.
  while (!cutter.step(() => asked++ % 2 === 0));
  return cutter.result()
}

describe('a list written whole as JSON', () => {
  it.each([1, 2, 5, 6])('gives its last %i items without parsing the rest', (n) => {
    expect(tailItems(JSON.stringify(tricky), n)).toEqual(tricky.slice(-n))
  })

  it.each([
    ['more items than it has', JSON.stringify([1, 2]), 5, [1, 2]],
    ['an empty list', '[]', 3, []],
    ['spaces around it', ' [ 1 , 2 ] ', 1, [2]],
    ['not a list', '{"a":1}', 1, undefined],
    ['broken text', '[1, 2', 1, undefined],
  ])('reads %s', (_, text, n, expected) => {
    expect(tailItems(text, n)).toEqual(expected)
  })

  it.each([1, 2, 4, 100])('cuts into texts of %i items that read back as the list', (per) => {
    const cut = cutAll(JSON.stringify(tricky), per)
    expect(cut?.texts.flatMap((t) => JSON.parse(t) as unknown[])).toEqual(tricky)
    // Only the last segment may be short: six items cut by 4 give counts 4 and 2.
    expect(cut?.counts.every((c, i, all) => c === per || i === all.length - 1)).toBe(true)
  })

  it('cuts a long list in many steps', () => {
    // Long enough to span several scan chunks; 30,000 items by 500 make 60 segments.
    const long = Array.from({ length: 30_000 }, (_, i) => ({ i, t: `第${i}条` }))
    const cut = cutAll(JSON.stringify(long), 500)
    expect(cut?.counts).toHaveLength(60)
    expect(JSON.parse(cut?.texts[59] ?? '')).toEqual(long.slice(-500))
  })

  it.each([
    ['not a list', '{"a":[1,2]}'],
    ['a list cut short', '[1, 2, {"a": "b'],
  ])('gives nothing for %s', (_, text) => {
    expect(cutAll(text, 2)).toBeUndefined()
  })
})
