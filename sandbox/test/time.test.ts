// Records the sandbox makes read in Beijing time whatever zone the host runs in.
import { afterEach, describe, expect, it } from 'vitest'
import { formatTime, parseTime } from '../src/lib/time.js'
import { bearer, build, signIn, taskBody } from './helper.js'

const hostZone = process.env.TZ
afterEach(() => {
  // Node reads the zone again whenever TZ is assigned.
  if (hostZone === undefined) delete process.env.TZ
  else process.env.TZ = hostZone
})

// 13:16:54 in Beijing.
const PUBLISHED_AT = Date.UTC(2027, 0, 3, 5, 16, 54)

describe.each(['UTC', 'America/New_York', 'Asia/Shanghai'])('on a host in %s', (zone) => {
  it('writes and reads the wire times in UTC+8', () => {
    process.env.TZ = zone
    expect(formatTime(PUBLISHED_AT)).toBe('2027-01-03 13:16:54')
    // The last second of a UTC day is the next morning in Beijing.
    expect(formatTime(Date.UTC(2026, 11, 31, 23, 59, 59))).toBe('2027-01-01 07:59:59')
    expect(parseTime('2027-01-03 13:16:54')).toBe(PUBLISHED_AT)
  })

  it('a task published at 13:16:54 Beijing time is stamped so', async () => {
    process.env.TZ = zone
    const { app, clock } = await build()
    clock.now = PUBLISHED_AT
    const auth = bearer(await signIn(app))
    const published = await app.inject({
      method: 'POST',
      url: '/release/notice',
      headers: auth,
      payload: taskBody({ start: '2027-01-04 09:00:00', end: '2027-01-06 08:00:00' }),
    })
    const id = published.json<{ data: { id: string } }>().data.id
    const detail = await app.inject({
      method: 'GET',
      url: `/release/notice/${id}?type=TUTOR`,
      headers: auth,
    })
    expect(detail.json()).toMatchObject({
      data: { createTime: '2027-01-03 13:16:54', start: '2027-01-04 09:00:00' },
    })
  })
})

describe('wire time texts', () => {
  it.each(['2021-02-30 00:00:00', '2021-03-05T09:05:33', '2021-03-05 9:05:33', ''])(
    '%j is not a time',
    (text) => {
      expect(parseTime(text)).toBeNull()
    },
  )
})
