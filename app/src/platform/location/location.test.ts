import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { createBrowserLocation, toGcj02 } from './browser'
import { parsePlaces } from './placeSearch'
import type { ChooseLocationResult } from './types'

const service = { host: 'https://geo.test/', key: '0123456789abcdef0123456789abcdef' }

function poi(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { name: '人民公园', address: '南京西路231号', location: '121.470000,31.232000', ...fields }
}

function replyPlaces(...pois: unknown[]): void {
  fakePlatform().http.reply('GET', '/v3/place/text', { data: { status: '1', info: 'OK', pois } })
}

function el<T extends Element = HTMLElement>(selector: string): T {
  const found = document.body.querySelector<T>(selector)
  if (!found) throw new Error(`no ${selector} on screen`)
  return found
}

function texts(selector: string): string[] {
  return [...document.body.querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '')
}

/** Opens the chooser and waits until it is on screen: it loads with its first opening. */
async function openChooser(): Promise<{ chosen: Promise<ChooseLocationResult> }> {
  const chosen = createBrowserLocation(() => service).chooseLocation()
  await vi.waitFor(() => el('.location-chooser__input'))
  return { chosen }
}

async function searchFor(words: string): Promise<void> {
  const input = el<HTMLInputElement>('.location-chooser__input')
  input.value = words
  input.dispatchEvent(new Event('input'))
  el('.location-chooser__search').dispatchEvent(new Event('submit'))
  await flushPromises()
}

beforeEach(() => {
  // Refused searches are logged; the tests read the screen instead.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('location chooser', () => {
  it('searches, shows the picked place and returns it on confirm', async () => {
    replyPlaces(poi(), poi({ name: '静安寺', address: [], location: '121.445,31.223' }))
    const { chosen } = await openChooser()

    await searchFor(' 公园 ')
    const [req] = fakePlatform().http.sent('/v3/place/text', 'GET')
    expect(req?.url.startsWith('https://geo.test/v3/place/text')).toBe(true)
    expect(req?.query).toEqual({ keywords: '公园', key: service.key })
    expect(texts('.location-chooser__item-name')).toEqual(['人民公园', '静安寺'])
    expect(el<HTMLButtonElement>('.location-chooser__confirm').disabled).toBe(true)

    el('.location-chooser__item:nth-child(2)').click()
    await flushPromises()
    expect(el('.location-chooser__picked-name').textContent).toBe('静安寺')

    el('.location-chooser__confirm').click()
    expect(await chosen).toEqual({
      ok: true,
      place: { name: '静安寺', address: '', latitude: 31.223, longitude: 121.445 },
    })
    expect(document.body.querySelector('.location-chooser')).toBeNull()
  })

  it('returns a cancel result and leaves the page', async () => {
    const { chosen } = await openChooser()
    el('.location-chooser__cancel').click()
    expect(await chosen).toMatchObject({ ok: false, cancelled: true })
    expect(document.body.querySelector('.location-chooser')).toBeNull()
  })

  it.each([
    ['no reply', { fail: 'request:fail timeout' }],
    ['a refused key', { data: { status: '0', info: 'INVALID_USER_KEY' } }],
    ['a server error', { statusCode: 502, data: 'Bad Gateway' }],
  ])('shows a failure message on %s and stays open', async (_case, reply) => {
    fakePlatform().http.reply('GET', '/v3/place/text', reply)
    await openChooser()
    await searchFor('公园')
    expect(el('.location-chooser__hint').textContent).toBe('搜索失败，请稍后再试')
    expect(document.body.querySelector('.location-chooser__item')).toBeNull()
  })

  it('says so when nothing is found', async () => {
    replyPlaces()
    await openChooser()
    await searchFor('不存在的地方')
    expect(el('.location-chooser__hint').textContent).toBe('没有找到相关地点')
  })
})

describe('place search replies', () => {
  it('keeps only places with a name and a real position', () => {
    const result = parsePlaces({
      status: '1',
      pois: [
        poi(),
        poi({ name: '' }),
        poi({ location: '121.47' }),
        poi({ location: 'abc,31.2' }),
        poi({ location: '200,31.2' }),
        poi({ location: [] }),
        'not a place',
        null,
      ],
    })
    expect(result).toEqual({
      ok: true,
      places: [{ name: '人民公园', address: '南京西路231号', longitude: 121.47, latitude: 31.232 }],
    })
  })

  it.each([[null], ['text'], [{ status: 1, pois: [] }], [{ status: '1', pois: 'x' }]])(
    'never throws on %j',
    (body) => {
      expect(() => parsePlaces(body)).not.toThrow()
    },
  )
})

describe('device position', () => {
  function stubGeolocation(getCurrentPosition: Geolocation['getCurrentPosition']): void {
    vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } })
  }

  it('converts the WGS-84 fix to GCJ-02', async () => {
    stubGeolocation((ok) => ok({ coords: { latitude: 39.90923, longitude: 116.397428 } } as never))
    const pos = await createBrowserLocation(() => service).getLocation()
    expect(pos.ok && pos.longitude).toBeCloseTo(116.403672, 5)
    expect(pos.ok && pos.latitude).toBeCloseTo(39.910634, 5)
  })

  it('leaves a point outside China as it is', async () => {
    expect(await toGcj02(48.85, 2.35)).toEqual({ latitude: 48.85, longitude: 2.35 })
  })

  it('reports a refused permission as a failure and as refused on request', async () => {
    const denied = { code: 1, PERMISSION_DENIED: 1, TIMEOUT: 3, message: 'denied' }
    stubGeolocation((_ok, fail) => fail?.(denied as never))
    const location = createBrowserLocation(() => service)
    expect(await location.getLocation()).toEqual({ ok: false, errMsg: '定位权限已被拒绝' })
    expect(await location.authorize('scope.userLocation')).toBe(false)
    expect(await location.getSetting()).toEqual({ 'scope.userLocation': false })
  })
})
