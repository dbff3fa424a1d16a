/*
 * Pins down how page addresses are read: relative paths are resolved against the opening page,
 * query text is split and decoded, and location fragments are turned into addresses or refused.
 * The cases are tables of input and expected result, and they call pure functions, so no browser
 * or page stack is needed.
 */
import { describe, expect, it } from 'vitest'
import { addressOfHash, hashOf, parseQuery, resolveAddress } from './address'

describe('resolveAddress', () => {
  // The opening page's own name is dropped before resolving: from "pages/wallet/topUp" the base is
  // "pages/wallet", so "walletSuc" lands beside it. A leading slash ignores the opening page, and
  // empty or "." segments are skipped.
  it.each([
    ['/pages/wallet/topUp', 'pages/home', 'pages/wallet/topUp'],
    ['pages/purchase', undefined, 'pages/purchase'],
    ['./topUp', 'pages/wallet/wallet', 'pages/wallet/topUp'],
    ['walletSuc?from=2', 'pages/wallet/topUp', 'pages/wallet/walletSuc'],
    ['../home', 'pages/wallet/wallet', 'pages/home'],
    [
      '../../sub-message/pages/chatroom',
      'pages/taskDetail/taskApplicants',
      'sub-message/pages/chatroom',
    ],
    ['./taskApplicants?id=3', 'pages/taskDetail/taskDetail', 'pages/taskDetail/taskApplicants'],
    // More "../" than folders stays at the root, as a URL does.
    ['../../../../sub-home/helpDetail?id=1', 'sub-message/pages/chatroom', 'sub-home/helpDetail'],
    ['//pages//./home', 'pages/x', 'pages/home'],
  ])('%s from %s is %s', (url, from, path) => {
    expect(resolveAddress(url, from).path).toBe(path)
  })

  it('keeps the query text as written for the address bar', () => {
    const address = resolveAddress('walletSuc?from=2&val2=微信支付&val1=5', 'pages/wallet/topUp')
    expect(address.search).toBe('from=2&val2=微信支付&val1=5')
    expect(hashOf(address)).toBe('#/pages/wallet/walletSuc?from=2&val2=微信支付&val1=5')
    expect(hashOf(resolveAddress('/pages/home'))).toBe('#/pages/home')
  })
})

describe('parseQuery', () => {
  // Pairs are split at "&" and at their first "=" before decoding, so "q=a=b" keeps "a=b" and an
  // encoded "%26" stays inside its value. A part without a key is dropped, and the last of two
  // equal keys wins.
  it.each([
    ['a=1&b=2', { a: '1', b: '2' }],
    ['val2=%E5%BE%AE%E4%BF%A1%E6%94%AF%E4%BB%98', { val2: '微信支付' }],
    ['val2=Tuvolane 钱包', { val2: 'Tuvolane 钱包' }],
    // Decoded once only: an encoded "%" stays encoded once.
    ['x=%2541', { x: '%41' }],
    // A "%" that does not decode keeps the raw text.
    ['rate=50%&name=%E5%BE', { rate: '50%', name: '%E5%BE' }],
    ['flag&=x&&k=', { flag: '', k: '' }],
    ['a=1&a=2', { a: '2' }],
    ['userData=%7B%22a%22%3A%22%3D%26%22%7D', { userData: '{"a":"=&"}' }],
    ['username={"myName":"u1","your":"t9"}', { username: '{"myName":"u1","your":"t9"}' }],
    ['q=a=b', { q: 'a=b' }],
    ['', {}],
  ])('%s', (search, query) => {
    expect(parseQuery(search)).toEqual(query)
  })

  // Plain assignment to this key would go to the prototype setter, which ignores a string, and the
  // pair would be lost.
  it('keeps "__proto__" as an ordinary key', () => {
    const query = parseQuery('__proto__=x')
    expect(Object.keys(query)).toEqual(['__proto__'])
    expect(Object.getPrototypeOf(query)).toBe(Object.prototype)
  })
})

describe('addressOfHash', () => {
  it.each([
    ['#/pages/wallet/topUp?x=1', 'pages/wallet/topUp', { x: '1' }],
    ['#/pages/wallet/walletSuc?val2=%E5%BE%AE', 'pages/wallet/walletSuc', { val2: '微' }],
  ])('%s', (hash, path, query) => {
    expect(addressOfHash(hash)).toMatchObject({ path, query })
  })

  // Without a slash after "#" there is no page address; "#/" has the slash but resolves to an
  // empty path, which also gives null.
  it.each(['', '#', '#/', '#section', 'pages/home'])('%j names no page', (hash) => {
    expect(addressOfHash(hash)).toBeNull()
  })
})
