/*
 * Tests the classroom logic alone, with storage, orientation lock and error dialog passed in as
 * plain functions that record their calls.
 */
import { describe, expect, it } from 'vitest'
import type { ScreenOrientation } from '@/platform'
import { createClassroom } from './classroom'

function setup(stored: Record<string, string>) {
  const locks: ScreenOrientation[] = []
  const fails: string[] = []
  const room = createClassroom({
    base: 'https://class.example/classroom',
    // A key that is not stored reads as an empty string, which `open` treats as missing.
    stored: (key) => stored[key] ?? '',
    lock: async (o) => {
      locks.push(o)
    },
    fail: (t) => fails.push(t),
  })
  return { room, locks, fails }
}

/**
 * The token holds "&", "=" and "#" to make encoding matter: unencoded, the query would give the
 * token as "a" and everything after "#" would be lost.
 */
const signedIn = { accessToken: 'a&b=c#d', userId: '7', myToken: 'im token' }

describe('cloud classroom', () => {
  it('builds the address from the five values, each encoded, and locks landscape', () => {
    const { room, locks } = setup(signedIn)
    const url = room.open({ to: '9', answerId: '11' })
    expect(url).toBe(
      'https://class.example/classroom/classroom?token=a%26b%3Dc%23d&from=7&to=9&IMtoken=im%20token&answerId=11',
    )
    // Parsing the address gives back the original token, which proves it was encoded exactly once.
    const query = new URL(url ?? '').searchParams
    expect(query.get('token')).toBe('a&b=c#d')
    expect(locks).toEqual(['landscape-primary'])
    room.back()
    expect(locks).toEqual(['landscape-primary', 'portrait-primary'])
  })

  it.each([
    ['the messaging token', { ...signedIn, myToken: '' }, { to: '9', answerId: '11' }],
    ['the answer id', signedIn, { to: '9' }],
    ['the tutor', signedIn, { answerId: '11' }],
    ['the access token', { ...signedIn, accessToken: '' }, { to: '9', answerId: '11' }],
  ])('without %s shows "缺少必需参数" and no classroom', (_case, stored, query) => {
    const { room, locks, fails } = setup(stored)
    expect(room.open(query)).toBeNull()
    expect(fails).toEqual(['缺少必需参数'])
    // The values are checked before the lock, so a refused opening leaves the screen as it was.
    expect(locks).toEqual([])
  })
})
