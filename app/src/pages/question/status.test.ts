/*
 * Pins the texts of the status line and of the line under a question, which fields decide them,
 * and which socket frames are let through. The functions are pure, so each table row is an input
 * with its expected result.
 */
import { describe, expect, it } from 'vitest'
import { amberText, highlighted, messageFor, statTextGen, statTxtGen } from './status'

describe('status line', () => {
  // The rows also fix the order of the checks. A full message gets its state text without any
  // `isOnline`, while `esId` counts only for an online tutor: offline with READY still gives the
  // summoning text. A known session in an unlisted state, such as PAID, gives ''.
  it.each([
    ['WAIT message', { answerId: '1', teacherUid: '9', state: 'WAIT' }, '等待提问中...'],
    ['ACCEPT message', { answerId: '1', teacherUid: '9', state: 'ACCEPT' }, '审题中...'],
    ['PREPARE message', { answerId: '1', teacherUid: '9', state: 'PREPARE' }, '备课中…'],
    [
      'READY message',
      { answerId: '1', teacherUid: '9', state: 'READY' },
      '备课结束，点击进入课堂！',
    ],
    ['PAID message', { answerId: '1', teacherUid: '9', state: 'PAID' }, ''],
    ['session on an online tutor', { esId: 'e', isOnline: true, state: 'PREPARE' }, '备课中…'],
    ['online tutor with esId, no state', { esId: 'e', isOnline: true }, ''],
    ['offline tutor', { isOnline: false }, '老师未在线，点击召唤老师！'],
    ['no presence at all', {}, '老师未在线，点击召唤老师！'],
    [
      'offline tutor with esId',
      { esId: 'e', isOnline: false, state: 'READY' },
      '老师未在线，点击召唤老师！',
    ],
    ['online and free', { isOnline: true, isFree: true }, '等待提问…'],
    ['online and summoned', { isOnline: true, isCalled: true }, '已召唤，等待老师上线！'],
    ['online, busy', { isOnline: true }, ''],
    [
      'message without state',
      { answerId: '1', teacherUid: '9', isOnline: true, isFree: true },
      '等待提问…',
    ],
  ])('%s', (_case, value, text) => {
    expect(statTextGen(value)).toBe(text)
  })

  // Unlisted states and values that are not strings, such as 3, give an empty line instead of
  // throwing.
  it.each([
    ['WAIT', '等待老师审题...'],
    ['ACCEPT', '老师审题中...'],
    ['PREPARE', '老师备课中...'],
    ['READY', '备课结束'],
    ['PAID', ''],
    ['ARREARS', ''],
    [undefined, ''],
    [3, ''],
  ])('question line of %s', (state, text) => {
    expect(statTxtGen(state)).toBe(text)
  })

  it('highlights by whole text', () => {
    expect(['等待提问…', '备课中…', '备课结束，点击进入课堂！'].every(highlighted)).toBe(true)
    expect(highlighted('等待提问中...')).toBe(false)
    // Three full stops are not the single ellipsis character of the free text, so this near match
    // must fail.
    expect(highlighted('等待提问...')).toBe(false)
    expect(amberText('已召唤，等待老师上线！')).toBe(true)
  })

  it.each([
    ['not JSON', 'pong', null],
    ['a JSON list', '[1]', null],
    ['another tutor', '{"teacherUid":"8","isOnline":true}', null],
    ['this tutor', '{"teacherUid":"9","isOnline":true}', { teacherUid: '9', isOnline: true }],
  ])('a frame that is %s', (_case, frame, msg) => {
    expect(messageFor(frame, '9')).toEqual(msg)
  })
})
