import { describe, expect, it } from 'vitest'
import { Emoji, EmojiObj, parseEmoji, time } from './WebIM'

const name = (key: string) => Emoji[key] ?? ''

describe('Emoji table', () => {
  it('holds the 138 keys in panel order with hexadecimal image names', () => {
    const keys = Object.keys(Emoji)
    const expected = [
      ...Array.from({ length: 14 }, (_, i) => i + 1),
      ...Array.from({ length: 39 }, (_, i) => i + 100),
      ...Array.from({ length: 85 }, (_, i) => i + 15),
    ].map((n) => `[ee_${n}]`)
    expect(keys).toEqual(expected)
    for (const key of keys) expect(name(key), key).toMatch(/^[0-9a-f]{32}_ee_\d+$/)
  })

  it.each([
    ['[ee_101]', '[ee_100]'],
    ['[ee_111]', '[ee_110]'],
    ['[ee_123]', '[ee_121]'],
    ['[ee_131]', '[ee_133]'],
    ['[ee_17]', '[ee_15]'],
    ['[ee_18]', '[ee_15]'],
    ['[ee_33]', '[ee_35]'],
  ])('%s shows the picture of %s', (key, owner) => {
    expect(name(key)).toBe(name(owner))
  })

  it('gives every other key a picture of its own, numbered as the key', () => {
    const shared = new Set([
      '[ee_101]',
      '[ee_111]',
      '[ee_123]',
      '[ee_131]',
      '[ee_17]',
      '[ee_18]',
      '[ee_33]',
    ])
    const own = Object.keys(Emoji).filter((k) => !shared.has(k))
    expect(new Set(own.map(name)).size).toBe(own.length)
    for (const key of own.filter((k) => k !== '[ee_108]')) {
      expect(name(key).split('_ee_')[1], key).toBe(key.slice(4, -1))
    }
    expect(name('[ee_108]')).toMatch(/_ee_111$/)
    expect(name('[ee_108]')).not.toBe(name('[ee_111]'))
  })

  it('splits into the system tab of 14 and the other tab of 124, in table order', () => {
    expect(Object.keys(EmojiObj.map)).toEqual(Object.keys(Emoji).slice(0, 14))
    expect(Object.keys(EmojiObj.map2)).toEqual(Object.keys(Emoji).slice(14))
    expect(Object.keys(EmojiObj.map2)).toHaveLength(124)
  })
})

describe('parseEmoji', () => {
  it.each([
    [
      'a[ee_1]b',
      [
        { type: 'txt', data: 'a' },
        { type: 'emoji', data: name('[ee_1]') },
        { type: 'txt', data: 'b' },
      ],
    ],
    ['[ee_10]', [{ type: 'emoji', data: name('[ee_10]') }]],
    [
      'x[ee_1][ee_10]',
      [
        { type: 'txt', data: 'x' },
        { type: 'emoji', data: name('[ee_1]') },
        { type: 'emoji', data: name('[ee_10]') },
      ],
    ],
    [
      '2^3=8',
      [
        { type: 'txt', data: '2' },
        { type: 'txt', data: '3=8' },
      ],
    ],
    ['my_ee_file', [{ type: 'emoji', data: 'my_ee_file' }]],
    ['[ee_139] [ee_]', [{ type: 'txt', data: '[ee_139] [ee_]' }]],
    ['', []],
  ])('%j', (text, segments) => {
    expect(parseEmoji(text)).toEqual(segments)
  })

  it('marks the same pieces as replacing each key of the table in turn', () => {
    const byTable = (text: string) => {
      let marked = text
      for (const [key, name] of Object.entries(Emoji)) marked = marked.split(key).join(`^${name}^`)
      return marked.split('^').filter((p) => p !== '')
    }
    const text = `[${Object.keys(Emoji).join('x[')}[ee_[ee_1]][[ee_22]]ee_3][ee_0][ee_01]`
    expect(parseEmoji(text).map((s) => s.data)).toEqual(byTable(text))
  })

  it('keeps a long text whole', () => {
    const long = 'x'.repeat(100000)
    expect(parseEmoji(long)).toEqual([{ type: 'txt', data: long }])
  })
})

describe('time', () => {
  it.each([
    [new Date(2021, 2, 7, 9, 5, 2), '2021-3-7 09:05:02'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31 23:59:59'],
  ])('%s', (at, text) => {
    expect(time(at)).toBe(text)
  })
})
