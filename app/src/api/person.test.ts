/*
 * Checks the pupil's profile calls through the shared client: each test queues a reply, makes one
 * call and compares the value read from it.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { GET_STUDENT_INFO, UPDATE_TASK_DETAIL } from './person'

function answer(data: unknown): void {
  // Code 0 makes the client hand back `data`; code 1 would throw instead.
  fakePlatform().http.enqueue({ data: { code: 0, data } })
}

describe("the pupil's profile", () => {
  it.each<[string, unknown]>([
    ['no data', undefined],
    ['null', null],
  ])('a reply with %s is no profile, so the stored one stays', async (_, data) => {
    answer(data)
    await expect(GET_STUDENT_INFO()).resolves.toBeNull()
  })

  it('reads the saved profile; texts only where texts belong, coordinates as sent', async () => {
    // The name 12 becomes '' because numbers are no texts there, and 'x' drops out of `weakness`
    // as it is no record.
    answer({ id: 4, name: 12, geoLat: '30.2', geoLon: 120.1, weakness: [{ id: 1 }, 'x'] })
    await expect(UPDATE_TASK_DETAIL({ name: '小明' })).resolves.toEqual({
      id: 4,
      name: '',
      contact: '',
      geoLat: '30.2',
      geoLon: 120.1,
      address: '',
      houseNo: '',
      grade: {},
      weakness: [{ id: 1 }],
      bookVersions: [],
    })
    expect(fakePlatform().http.requests[0]).toMatchObject({
      method: 'POST',
      data: { name: '小明' },
    })
  })
})
