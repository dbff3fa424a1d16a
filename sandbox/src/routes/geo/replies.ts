// Reply schemas of the geocoding service, in its own format: a success or `{status: "0", ...}`.
import { listOf, record, str } from '../../lib/schema.js'

const failure = record({ status: str, info: str, infocode: str })

const answered = <P extends Record<string, object>>(properties: P) => ({
  200: { anyOf: [record({ status: str, info: str, infocode: str, ...properties }), failure] },
})

export const regeoReply = answered({
  regeocode: record({
    formatted_address: str,
    addressComponent: record({
      country: str,
      province: str,
      city: str,
      district: str,
      township: str,
      streetNumber: record({ street: str, number: str }),
    }),
  }),
})

export const placeReply = answered({
  count: str,
  suggestion: record({ keywords: listOf(str), cities: listOf(str) }),
  pois: listOf(
    record({
      id: str,
      name: str,
      type: str,
      address: str,
      location: str,
      pname: str,
      cityname: str,
      adname: str,
    }),
  ),
})
