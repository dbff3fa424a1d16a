// Reverse geocoding by the AMap web service (its host and key are settings).
import { geoHost, geoKey } from '@/config'
import { platform } from '@/platform'
import { asRecord, asString } from './parse'

/**
 * The formatted address of a position ("" when the service knows none), or null when the service
 * could not be asked or refused.
 */
export async function reverseGeocode(longitude: number, latitude: number): Promise<string | null> {
  const [failure, res] = await platform().http.request({
    url: `${geoHost.replace(/\/+$/, '')}/v3/geocode/regeo`,
    method: 'GET',
    data: { key: geoKey, location: `${longitude},${latitude}` },
  })
  if (failure || res.statusCode !== 200) return null
  const body = asRecord(res.data)
  if (body.status !== '1') return null
  return asString(asRecord(body.regeocode).formatted_address)
}
