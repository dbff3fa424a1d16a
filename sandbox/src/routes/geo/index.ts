// The geocoding web service: reverse geocoding and place search over the seeded places.
// It answers in that service's own format ({status, info, infocode}), not the envelope.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { boundedInt } from '../../lib/schema.js'
import { placesRepository, type PlaceRow } from '../../repositories/places.js'
import { placeReply, regeoReply } from './replies.js'

/** Beyond this no seeded place describes the position. */
const nearbyMetres = 50_000

const keyProperty = { key: { type: 'string' } } as const

const regeoSchema = {
  response: regeoReply,
  querystring: {
    type: 'object',
    properties: {
      ...keyProperty,
      location: { type: 'string', pattern: '^-?\\d{1,3}(\\.\\d+)?,-?\\d{1,2}(\\.\\d+)?$' },
    },
    required: ['key', 'location'],
  },
} as const

const placeSchema = {
  response: placeReply,
  querystring: {
    type: 'object',
    properties: {
      ...keyProperty,
      keywords: { type: 'string', minLength: 1, maxLength: 80 },
      city: { type: 'string', maxLength: 40 },
      page: { ...boundedInt(1, 100), default: 1 },
      offset: { ...boundedInt(1, 25), default: 20 },
    },
    required: ['key', 'keywords'],
  },
} as const

const failure = (info: string, infocode: string) => ({ status: '0', info, infocode })

const fullAddress = (place: PlaceRow): string =>
  place.province +
  (place.city === place.province ? '' : place.city) +
  place.district +
  place.township +
  place.name

const geoRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const places = placesRepository(app.db)

  /** The service's refusal for a bad request, or undefined when it may be answered. */
  const refusal = (request: FastifyRequest, key: unknown) => {
    if (typeof key !== 'string' || !/^[0-9a-fA-F]{32}$/.test(key) || key !== app.config.geoKey) {
      return failure('INVALID_USER_KEY', '10001')
    }
    if (request.validationError !== undefined) return failure('INVALID_PARAMS', '20000')
    return undefined
  }

  app.get('/v3/geocode/regeo', { schema: regeoSchema, attachValidation: true }, async (request) => {
    const refused = refusal(request, request.query.key)
    if (refused !== undefined) return refused
    const [lng = 0, lat = 0] = request.query.location.split(',').map(Number)
    const near = places.nearest(lng, lat)
    const place = near !== undefined && near.metres <= nearbyMetres ? near.place : undefined
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address: place === undefined ? '' : fullAddress(place),
        addressComponent: {
          country: place === undefined ? '' : '中国',
          province: place?.province ?? '',
          city: place?.city ?? '',
          district: place?.district ?? '',
          township: place?.township ?? '',
          streetNumber: { street: place?.address ?? '', number: '' },
        },
      },
    }
  })

  app.get('/v3/place/text', { schema: placeSchema, attachValidation: true }, async (request) => {
    const refused = refusal(request, request.query.key)
    if (refused !== undefined) return refused
    const { keywords, city = '', page = 1, offset = 20 } = request.query
    const found = places.search(keywords, city)
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      count: String(found.length),
      suggestion: { keywords: [], cities: [] },
      pois: found.slice((page - 1) * offset, page * offset).map((place) => ({
        id: place.id,
        name: place.name,
        type: place.type,
        address: place.address,
        location: `${place.lng.toFixed(6)},${place.lat.toFixed(6)}`,
        pname: place.province,
        cityname: place.city,
        adname: place.district,
      })),
    }
  })
}

export default geoRoutes
