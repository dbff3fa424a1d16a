/*
 * Holds `decodeTail` to the result of a full parse: the last n items must equal `slice(-n)` of the
 * list itself, and text that is not a complete JSON array must give undefined.
 */
import { describe, expect, it } from 'vitest'
import { decodeTail } from './codec'

/**
 * Brackets, commas and quotes inside strings must not pass for item boundaries; `d` ends in an
 * escaped backslash, so the quote after it does close the string.
 */
const tricky = [
  { mid: 'a', msg: { data: [{ type: 'txt', data: 'he said "hi", then [left]' }] } },
  { mid: 'b', text: 'a \\ backslash, a \\" quote and {braces}', list: [1, [2, { x: ']' }]] },
  'plain, text',
  42,
  null,
  { mid: 'c', emoji: '😀', escaped: '\u2028\n\t' },
  [],
  { mid: 'd', end: '\\' },
]

describe('decodeTail', () => {
  it.each([0, 1, 2, 3, 5, 8, 20])('reads the last %i items as a whole read would', (n) => {
    const text = JSON.stringify(tricky)
    // `slice(-0)` would return the whole list, hence the separate case for 0; with 8 items, 20
    // expects them all.
    expect(decodeTail(text, n)).toEqual(n === 0 ? [] : tricky.slice(-n))
  })

  it.each([
    ['an empty list', '[]', []],
    ['a list with blanks around', ' [ 1 , 2 ,3 ]\n', [2, 3]],
    ['a list of one', '[{"a":1}]', [{ a: 1 }]],
  ])('reads %s', (_case, text, expected) => {
    expect(decodeTail(text, 2)).toEqual(expected)
  })

  it.each([
    ['no text', undefined],
    ['an object', '{"a":[1,2]}'],
    ['broken text', '[1, 2'],
    ['a text value', '"[1]"'],
  ])('answers nothing for %s', (_case, raw) => {
    expect(decodeTail(raw, 2)).toBeUndefined()
  })

  it('reads the last records of a long history', () => {
    const list = Array.from({ length: 10_000 }, (_, i) => ({
      mid: `m${i}`,
      data: `第${i}条, "引号"`,
    }))
    expect(decodeTail(JSON.stringify(list), 10)).toEqual(list.slice(-10))
  })
})
