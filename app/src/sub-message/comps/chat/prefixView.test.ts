/*
 * Checks that a view of a list's first items reads like a plain array and turns into a private
 * copy at its first change. Every case builds its views on the one shared `list`, so a write that
 * got through a view would also upset later cases.
 */
import { describe, expect, it } from 'vitest'
import { prefixView } from './prefixView'

const list = ['a', 'b', 'c', 'd', 'e']

describe('prefixView', () => {
  it('reads as the first items, whatever a reader does with it', () => {
    const view = prefixView(list, 3)
    expect(Array.isArray(view)).toBe(true)
    expect(view).toHaveLength(3)
    expect([...view]).toEqual(['a', 'b', 'c'])
    expect(view[2]).toBe('c')
    // The list does hold 'd' at index 3; undefined shows that reads stop at the view's own length.
    expect(view[3]).toBeUndefined()
    expect(3 in view).toBe(false)
    expect(view.filter((x) => x !== 'b')).toEqual(['a', 'c'])
    expect(view.map((x) => x.toUpperCase())).toEqual(['A', 'B', 'C'])
    expect(['z', ...view]).toEqual(['z', 'a', 'b', 'c'])
    expect(['z'].concat(view)).toEqual(['z', 'a', 'b', 'c'])
    expect(JSON.stringify(view)).toBe('["a","b","c"]')
    expect(Object.keys(view)).toEqual(['0', '1', '2'])
    expect(view.at(-1)).toBe('c')
    expect(view.indexOf('d')).toBe(-1)
    expect(view).toEqual(['a', 'b', 'c'])
  })

  it.each([
    ['push', (v: string[]) => v.push('x'), ['a', 'b', 'c', 'x']],
    ['splice', (v: string[]) => v.splice(0, 1), ['b', 'c']],
    ['index write', (v: string[]) => (v[0] = 'x'), ['x', 'b', 'c']],
    ['length', (v: string[]) => (v.length = 1), ['a']],
    ['sort', (v: string[]) => v.sort().reverse(), ['c', 'b', 'a']],
  ])('a change by %s works on a copy and leaves the list alone', (_, change, after) => {
    const view = prefixView(list, 3)
    // Taken before the change, so it shows that one view's copy is not shared with another.
    const other = prefixView(list, 3)
    change(view)
    expect([...view]).toEqual(after)
    expect(list).toEqual(['a', 'b', 'c', 'd', 'e'])
    expect([...other]).toEqual(['a', 'b', 'c'])
  })

  it('gives the whole list as a copy', () => {
    const whole = prefixView(list, 5)
    whole.push('f')
    expect(list).toHaveLength(5)
  })
})
