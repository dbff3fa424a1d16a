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
    // Just below a whole fen in binary: 0.29 × 100 is 28.999999999999996.
    [0.29, 29],
    [1.15, 115],
    [4.35, 435],
    [1.234, null],
    [0, null],
    [-1, null],
  ])('%f yuan is %j fen', (yuan, fen) => {
    expect(toFen(yuan)).toBe(fen)
  })

  it.each([
    ['0.29', 29],
    ['1.15', 115],
    ['4.35', 435],
    ['1.005', null],
  ])('typed %j is %j fen', (text, fen) => {
    const yuan = readTypedAmount(text)
    expect(yuan === null ? null : toFen(yuan)).toBe(fen)
  })
})
