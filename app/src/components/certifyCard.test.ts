/*
 * Checks that masking keeps just the first and last characters around a fixed-width mask, so 15
 * and 18 characters look equally long.
 */
import { describe, expect, it } from 'vitest'
import { maskIdCard } from './certifyCard'

describe('masking the ID number', () => {
  it.each([
    ['18 characters', '11010519491231002X', '1*****  ********  ***X'],
    ['15 characters', '110105491231002', '1*****  ********  ***2'],
    ['one character', '7', '7*****  ********  ***7'],
    ['nothing', '', ''],
  ])('%s', (_case, number, shown) => {
    expect(maskIdCard(number)).toBe(shown)
  })
})
