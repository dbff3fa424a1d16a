/*
 * Checks how the success page's query becomes its texts: `from` 2 words a top-up and 1 an
 * exchange, while the values pass through unchanged.
 */
import { describe, expect, it } from 'vitest'
import { walletSucView } from './walletSuc'

describe('the success page', () => {
  // In the last two rows a missing or empty `val2` blanks the whole view, the given amount
  // included.
  it.each([
    [
      { from: '2', val1: '5', val2: '微信支付' },
      {
        title: '充值',
        amountLabel: '充值脑力',
        methodLabel: '充值方式',
        val1: '5',
        val2: '微信支付',
      },
    ],
    [
      { from: '1', val1: '40', val2: 'Tuvolane 钱包' },
      {
        title: '兑换',
        amountLabel: '兑换脑力',
        methodLabel: '兑换至',
        val1: '40',
        val2: 'Tuvolane 钱包',
      },
    ],
    [
      { from: '2', val1: '5' },
      { title: '', amountLabel: '', methodLabel: '', val1: '', val2: '' },
    ],
    [
      { from: '2', val1: '5', val2: '' },
      { title: '', amountLabel: '', methodLabel: '', val1: '', val2: '' },
    ],
  ])('%j shows %j', (query, view) => {
    expect(walletSucView(query)).toEqual(view)
  })
})
