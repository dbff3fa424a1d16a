import { describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { HELP_MARKER, cardOf, helpAgree, helpCard, helpDetailUrl } from './cards'

/**
 * Exactly 19 characters, the number `cardOf` cuts from the end of a segment; a shorter id would
 * pull part of the marker into the address.
 */
const ID = '1234567890123456789'

describe('text cards', () => {
  it.each([
    ['[bHyNjhg58u.36nb6!7F]', '/pages/user/moment?id='],
    ['[gv6bnad86$.61na1fv6]', '/pages/home/superTopicDetail?id='],
    ['%[hf*user@example.com&hbgts]', '/sub-home/helpDetail?id='],
    ['%[nm.-dptbyt.bgfhg!3d]', '/sub-home/partyDetail?id='],
  ])('draws a segment with %s as a link card', (marker, target) => {
    // Splitting at "%" makes the second piece the title. It has 13 characters, so the first ten
    // remain, followed by "...".
    const text = `看看%一篇很长很长的分享文章标题%${marker}${ID}`
    expect(cardOf(text)).toEqual({
      kind: 'link',
      title: '一篇很长很长的分享文...',
      url: target + ID,
    })
  })

  // `indexOf` gives 0 at the start and -1 when absent, and both fail the `> 0` test. The first row
  // has a title and an id, so only the marker's position can rule it out.
  it.each([
    ['at the very start', `[bHyNjhg58u.36nb6!7F]%t%${ID}`],
    ['absent', 'plain text'],
    ['help marker at the start', `${HELP_MARKER}{"id":"1"}`],
  ])('keeps plain text with a marker %s', (_case, text) => {
    expect(cardOf(text)).toBeNull()
  })

  it('reads a help card from its JSON, a "T" in the times as a blank and no address as online', () => {
    // The marker sits in a field of its own, which keeps the segment valid JSON and puts the
    // marker after the opening brace. The field's name does not matter: other tests use `m`.
    const text = JSON.stringify({
      id: '42',
      name: '数学辅导',
      content: '周末函数专题',
      start: '2021-03-07T09:00',
      end: '2021-03-07T11:00',
      imgUrl: 7,
      mark: HELP_MARKER,
    })
    expect(cardOf(text)).toEqual({
      kind: 'help',
      readable: true,
      id: '42',
      imgUrl: '7',
      name: '数学辅导',
      content: '周末函数专题',
      address: '线上',
      start: '2021-03-07 09:00',
      end: '2021-03-07 11:00',
    })
  })

  it('shows a help card whose JSON is broken with the segment itself in every field', () => {
    // This text holds no capital "T", which `cardTime` would replace in `start` and `end`, making
    // them differ from the segment.
    const text = `{"id": 42, broken ${HELP_MARKER}`
    const card = helpCard(text)
    expect(card).toEqual({
      kind: 'help',
      readable: false,
      id: text,
      imgUrl: text,
      name: text,
      content: text,
      address: text,
      start: text,
      end: text,
    })
  })

  // Unencoded, "&" would begin a second parameter and "#" would end the query.
  it.each([
    ['a plain id', JSON.stringify({ id: '42', m: HELP_MARKER }), '42'],
    ['an id holding a query', JSON.stringify({ id: '1&to=x#y', m: HELP_MARKER }), '1%26to%3Dx%23y'],
  ])('leads from a help card with %s to that one help', (_case, text, query) => {
    expect(helpDetailUrl(helpCard(text))).toBe(`../../../../sub-home/helpDetail?id=${query}`)
  })

  it('reads fields that are no text or number as empty', () => {
    const card = helpCard(
      JSON.stringify({ id: { x: 1 }, name: null, address: ['a'], m: HELP_MARKER }),
    )
    expect(card).toMatchObject({ id: '', name: '', address: '线上' })
  })
})

describe('help card buttons', () => {
  const text = JSON.stringify({ id: '42', name: '数学辅导', m: HELP_MARKER })

  it('sends the card id with the flag and tells of the success', async () => {
    const dispose = vi.fn(async () => undefined)
    await helpAgree(text, true, dispose)
    expect(dispose).toHaveBeenCalledWith('42', true)
    const notices = fakePlatform().notices
    expect(notices.calls[0]).toEqual({ method: 'showLoading', opts: { title: '加载中' } })
    expect(notices.toasts.map((t) => [t.title, t.icon])).toEqual([['操作成功', 'success']])
    // Null shows that the overlay opened before the request was closed again.
    expect(notices.loading).toBeNull()
  })

  // The first row fails on `readable`; the second parses but yields an empty id.
  it.each([
    ['broken JSON', `{"id": 42, ${HELP_MARKER}`],
    ['no id', JSON.stringify({ name: 'x', m: HELP_MARKER })],
  ])('sends nothing for a card with %s and says so', async (_case, card) => {
    const dispose = vi.fn(async () => undefined)
    await helpAgree(card, false, dispose)
    expect(dispose).not.toHaveBeenCalled()
    expect(fakePlatform().notices.toasts.map((t) => t.title)).toEqual(['邀请信息有误，无法处理'])
  })

  it('shows the failure’s message without icon', async () => {
    // The rejection is caught inside `helpAgree`, so this await resolves and the error is visible
    // only as a toast.
    await helpAgree(text, false, async () => Promise.reject(new Error('该邀请已处理')))
    const notices = fakePlatform().notices
    expect(notices.toasts.map((t) => [t.title, t.icon])).toEqual([['该邀请已处理', 'none']])
    expect(notices.loading).toBeNull()
  })
})
