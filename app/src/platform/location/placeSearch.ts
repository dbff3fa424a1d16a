// Place search on the geocoding service (AMap web-service shape), for the location chooser.
import { platform } from '..'
import type { ChosenLocation } from './types'

export interface PlaceSearchService {
  /** Origin of the geocoding service, e.g. "https://restapi.amap.com". */
  host: string
  key: string
}

export type PlaceSearchResult =
  { ok: true; places: ChosenLocation[] } | { ok: false; errMsg: string }

export const SEARCH_FAILED = '搜索失败，请稍后再试'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// The service sends an empty list instead of an empty text for missing fields.
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/** "lng,lat" as sent by the service; null unless both are real coordinates. */
export function parseLngLat(value: unknown): { longitude: number; latitude: number } | null {
  if (typeof value !== 'string') return null
  const parts = value.split(',')
  if (parts.length !== 2) return null
  const [lngText = '', latText = ''] = parts
  if (!lngText.trim() || !latText.trim()) return null
  const longitude = Number(lngText)
  const latitude = Number(latText)
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return null
  return { longitude, latitude }
}

/** The places of a search reply; entries without a name or a position are left out. */
export function parsePlaces(body: unknown): PlaceSearchResult {
  if (!isRecord(body) || body.status !== '1') {
    console.warn('[location] place search refused', isRecord(body) ? body.info : body)
    return { ok: false, errMsg: SEARCH_FAILED }
  }
  const places: ChosenLocation[] = []
  for (const poi of Array.isArray(body.pois) ? body.pois : []) {
    if (!isRecord(poi)) continue
    const name = text(poi.name)
    const point = parseLngLat(poi.location)
    if (!name || !point) continue
    places.push({ name, address: text(poi.address), ...point })
  }
  return { ok: true, places }
}

export async function searchPlaces(
  keywords: string,
  service: PlaceSearchService,
): Promise<PlaceSearchResult> {
  const words = keywords.trim()
  if (!words) return { ok: true, places: [] }
  try {
    const host = service.host.replace(/\/+$/, '')
    const [failure, res] = await platform().http.request({
      url: `${host}/v3/place/text`,
      method: 'GET',
      data: { keywords: words, key: service.key },
    })
    if (failure || res.statusCode !== 200) return { ok: false, errMsg: SEARCH_FAILED }
    return parsePlaces(res.data)
  } catch (err) {
    console.error('[location] place search failed', err)
    return { ok: false, errMsg: SEARCH_FAILED }
  }
}
