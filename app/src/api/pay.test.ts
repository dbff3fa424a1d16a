/*
 * Checks how answer-time replies become typed values. The summary reader is called directly on
 * malformed and complete data, while the products call runs through the shared client against a
 * reply set on the fake platform, so unwrapping the envelope is covered too.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { emptyAnswerFundInfo, GET_ANSWER_PRODUCTS, readAnswerFundInfo } from './pay'

let p: FakePlatform
beforeEach(() => {
  p = fakePlatform()
})

describe('answer-time replies', () => {
  // In the bill row `isFirst` 'yes' reads as false, since only `true` counts, '2' becomes 2, 'x'
  // becomes 0, and a wallet of 7 is no record, so its balance is 0. The bill itself stays
  // non-null: being a record is enough, even without an id.
  it.each([
    ['nothing', null, emptyAnswerFundInfo()],
    ['a list', [], emptyAnswerFundInfo()],
    [
      'a bill without id, fields of the wrong kind',
      { isFirst: 'yes', answerDebit: { timeCount: '2', sumBrains: 'x' }, userWallet: 7 },
      {
        ...emptyAnswerFundInfo(),
        answerDebit: { id: '', timeCount: 2, sumDuration: 0, sumBrains: 0 },
      },
    ],
    [
      'a full summary',
      {
        isFirst: true,
        firstProduct: { id: 1, name: '首购', price: 990 },
        answerDebit: null,
        userWallet: { durationBal: 1800 },
      },
      {
        isFirst: true,
        firstProduct: { name: '首购', price: 990 },
        answerDebit: null,
        userWallet: { durationBal: 1800 },
      },
    ],
  ])('reads %s as a summary', (_case, data, summary) => {
    expect(readAnswerFundInfo(data)).toEqual(summary)
  })

  // A number 1 in `onlyFirst` is not `true`, so it reads as false.
  it.each([
    ['without records', { total: 3 }, []],
    ['with records of the wrong kind', { records: 'x' }, []],
    [
      'with a package',
      { records: [{ id: 2, name: '答疑 60分钟', remark: '6次', price: '3600', onlyFirst: 1 }] },
      [{ id: '2', name: '答疑 60分钟', remark: '6次', price: 3600, onlyFirst: false }],
    ],
  ])('reads a products reply %s', async (_case, data, products) => {
    p.http.reply('GET', '/pay/tuvolaneProduct/answerProducts', { data: { code: 0, data } })
    expect(await GET_ANSWER_PRODUCTS()).toEqual(products)
  })
})
