// The seeded places behind reverse geocoding and the place search.
import type { Db } from '../db/index.js'

/**
 * Answers which stored place lies closest to a point and which places match a keyword. nearest
 * reads the whole table and measures each row in JavaScript with distance, while search leaves the
 * filtering to SQL.
 */
export interface PlaceRow {
  id: string
  name: string
  type: string
  address: string
  province: string
  city: string
  district: string
  township: string
  lng: number
  lat: number
}

/** Great-circle distance in metres. */
export function distance(aLng: number, aLat: number, bLng: number, bLat: number): number {
  const rad = Math.PI / 180
  const dLat = (bLat - aLat) * rad
  const dLng = (bLng - aLng) * rad
  // Haversine term: 0 for equal points. One degree of latitude alone comes out at about 111,195
  // metres.
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371000 * Math.asin(Math.sqrt(h))
}

export function placesRepository(db: Db) {
  const all = db.prepare<[], PlaceRow>('SELECT * FROM places ORDER BY id')
  const search = db.prepare<{ like: string; city: string }, PlaceRow>(
    `SELECT * FROM places
     WHERE (name LIKE @like ESCAPE '\\' OR address LIKE @like ESCAPE '\\')
       AND (@city = '' OR instr(city, @city) > 0 OR instr(province, @city) > 0)
     ORDER BY id`,
  )

  return {
    /** The closest place and how far it is, or undefined when there are none. */
    nearest(lng: number, lat: number): { place: PlaceRow; metres: number } | undefined {
      let best: { place: PlaceRow; metres: number } | undefined
      for (const place of all.all()) {
        const metres = distance(lng, lat, place.lng, place.lat)
        // The strict comparison keeps the earlier row on a tie, which is the one with the lower
        // id.
        if (best === undefined || metres < best.metres) best = { place, metres }
      }
      return best
    },

    search(keywords: string, city: string): PlaceRow[] {
      // Escapes the LIKE wildcards and the backslash itself, so they match literally: a_b becomes
      // %a\_b%.
      const like = `%${keywords.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
      return search.all({ like, city })
    },
  }
}
