import { describe, expect, it } from 'vitest'
import { readTypedAmount, toFen, walletAmountText } from './amount'

describe('wallet amounts', () => {
  it.each([
    [123456, '1,234.56'],
    [100000, '1,000'],
    [150, '1.5'],
    [0, '0'],
    [5, '0.05'],
    [123456789, '1,234,567.89'],
    ['30000', '300'],
    ['', '0'],
  ])('%j fen shows %s', (fen, text) => {
    expect(walletAmountText(fen)).toBe(text)
  })

  it.each([
    ['5000', 5000],
    [' 40 ', 40],
    ['5000.5', 5000.5],
    ['-1', -1],
    ['.5', 0.5],
    ['1e4', null],
    ['５０００', null],
    ['0x10', null],
    ['12a', null],
    ['', null],
  ])('typed %j reads as %j', (text, value) => {
    expect(readTypedAmount(text)).toBe(value)
  })

  it.each([
    [123.45, 12345],
    [0.1 + 0.2, 30],
    [40, 4000],
    [1.234, null],
    [0, null],
    [-1, null],
  ])('%f yuan is %j fen', (yuan, fen) => {
    expect(toFen(yuan)).toBe(fen)
  })
})
