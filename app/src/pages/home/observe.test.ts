import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { parseTeacher } from '@/api/tutors'
import { teacherRecords } from '@/components/teacher/testing'
import { createFollower, observedAt, type FollowMessage } from './observe'

const teachers = teacherRecords(12).map(parseTeacher)
const ids = (from: number, to: number) => teachers.slice(from, to).map((t) => t.userId)

describe('the tutors in view', () => {
  it.each([
    ['above the list', 0, 70, ids(0, 6)],
    ['exactly at the list', 250, 70, ids(0, 6)],
    ['one item down', 450, 70, ids(1, 7)],
    ['delta 400, start 2', 650, 70, ids(2, 8)],
    ['near the end', 70 + 180 + 200 * 10 + 50, 70, ids(10, 12)],
    ['past the end', 99999, 70, []],
  ])('%s (scrollTop %i, CustomBar %i)', (_case, scrollTop, customBar, expected) => {
    expect(observedAt(teachers, scrollTop, customBar)).toEqual(expected)
  })
})

describe('the follow message', () => {
  let sent: FollowMessage[]
  beforeEach(() => {
    vi.useFakeTimers()
    sent = []
  })
  afterEach(() => vi.useRealTimers())

  it('is sent once, 1 s after the last of a burst of changes, with the last list', () => {
    const follower = createFollower(
      (m) => sent.push(m),
      () => '42',
    )
    follower.observe(ids(0, 6))
    vi.advanceTimersByTime(600)
    follower.observe(ids(1, 7))
    vi.advanceTimersByTime(600)
    follower.observe(ids(2, 8))
    vi.advanceTimersByTime(999)
    expect(sent).toEqual([])
    vi.advanceTimersByTime(1)
    expect(sent).toEqual([{ followTeachers: ids(2, 8), studentUid: '42' }])
    vi.advanceTimersByTime(5000)
    expect(sent).toHaveLength(1)
  })

  it('sends a copy: a later change does not alter a message already sent', () => {
    const follower = createFollower(
      (m) => sent.push(m),
      () => '42',
    )
    const list = ids(0, 3)
    follower.observe(list)
    list.push('x')
    vi.advanceTimersByTime(1000)
    expect(sent[0]?.followTeachers).toEqual(ids(0, 3))
  })

  it('sends nothing once disposed', () => {
    const follower = createFollower(
      (m) => sent.push(m),
      () => '42',
    )
    follower.observe(ids(0, 6))
    follower.dispose()
    vi.advanceTimersByTime(2000)
    expect(sent).toEqual([])
  })
})
