/*
 * Exercises two geocoding routes with injected requests: the lookup from a coordinate to an
 * address, and the keyword search for places. Each test builds its own app. Requests meant to pass
 * the key check share one key, which the refusal cases replace. Failures are recognised by status
 * '0' and info in the JSON body, not by an HTTP status.
 */
import { describe, expect, it } from 'vitest'
import { build } from './helper.js'

const key = '0123456789abcdef0123456789abcdef'

describe('geocoding service', () => {
  it.each([
    ['no key', ''],
    ['a key of the wrong form', 'abc'],
    ['another 32-character key', 'ffffffffffffffffffffffffffffffff'],
  ])('refuses %s the way the service does', async (_case, badKey) => {
    const { app } = await build()
    const reply = await app.inject({
      url: '/v3/geocode/regeo',
      query: { key: badKey, location: '116.3,39.9' },
    })
    // toEqual pins the whole body, so a missing, a malformed and an unknown key give the same
    // answer.
    expect(reply.json()).toEqual({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' })
  })

  it('answers the nearest seeded place as the formatted address', async () => {
    const { app } = await build()
    // A location is longitude first, then latitude: 116.3975 east, 39.9092 north.
    const reply = await app.inject({
      url: '/v3/geocode/regeo',
      query: { key, location: '116.3975,39.9092' },
    })
    expect(reply.json()).toMatchObject({
      status: '1',
      regeocode: { formatted_address: '北京市东城区东华门街道天安门广场' },
    })
  })

  // A coordinate with nothing near it is still a success with an empty address; text that is no
  // coordinate gives status '0'.
  it.each([
    ['far from every place', '0,0', { status: '1', regeocode: { formatted_address: '' } }],
    ['a malformed location', 'here', { status: '0', info: 'INVALID_PARAMS' }],
  ])('answers %s', async (_case, location, expected) => {
    const { app } = await build()
    const reply = await app.inject({ url: '/v3/geocode/regeo', query: { key, location } })
    expect(reply.json()).toMatchObject(expected)
  })

  it('finds places by keyword, optionally within a city', async () => {
    const { app } = await build()
    const search = async (query: Record<string, string>) =>
      (await app.inject({ url: '/v3/place/text', query: { key, ...query } })).json<{
        status: string
        pois: { name: string; location: string; cityname: string }[]
      }>()
    const universities = await search({ keywords: '大学' })
    expect(universities.status).toBe('1')
    expect(universities.pois.length).toBeGreaterThan(3)
    const inShanghai = await search({ keywords: '大学', city: '上海' })
    // The city narrows the same keyword from more than three hits to exactly one.
    expect(inShanghai.pois.map((p) => p.name)).toEqual(['复旦大学'])
    expect(inShanghai.pois[0]?.location).toMatch(/^121\.\d+,31\.\d+$/)
    // '%' matches anything in an SQL LIKE pattern; here it has to count as a plain character,
    // which no place name contains.
    expect((await search({ keywords: '%' })).pois).toEqual([])
  })
})
