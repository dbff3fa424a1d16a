// The pupil's profile of each student.
import type { Db } from '../db/index.js'
import { formatTime } from '../lib/time.js'

/** A reference entry as the profile keeps it. */
export interface ProfileEntry {
  id: string
  dataId: string
  content: string
  /**
   * Null when the stored value is missing or empty.
   */
  grade: string | null
}

export interface StudentProfile {
  id: string
  userId: string
  name: string
  contact: string
  address: string
  houseNo: string
  geoLat: string
  geoLon: string
  grade: ProfileEntry | null
  weakness: ProfileEntry[]
  bookVersions: ProfileEntry[]
}

/**
 * The row id comes from the database and the user id is passed to save separately, so neither is
 * taken from the input.
 */
export type ProfileInput = Omit<StudentProfile, 'id' | 'userId'>

/**
 * The table's own shape: grade, weakness and book_versions are JSON text here and become entries
 * only in toProfile.
 */
interface Row {
  id: number
  user_id: number
  name: string
  contact: string
  address: string
  house_no: string
  geo_lat: string
  geo_lon: string
  grade: string
  weakness: string
  book_versions: string
}

/**
 * Malformed JSON gives null instead of throwing, so one unreadable column leaves the rest of the
 * profile usable: entry turns null into null, and entryList turns it into an empty list.
 */
const parseJson = (text: string): unknown => {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

/**
 * Numbers become strings, so an id stored as 7 reads as "7"; other types give an empty string.
 */
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

/**
 * Rebuilds the entry from four known fields, so extra keys in the stored JSON do not reach the
 * caller.
 */
const entry = (value: unknown): ProfileEntry | null => {
  if (value === null || typeof value !== 'object') return null
  const record = value as Record<string, unknown>
  const grade = text(record.grade)
  return {
    id: text(record.id),
    dataId: text(record.dataId),
    content: text(record.content),
    grade: grade === '' ? null : grade,
  }
}

/**
 * Items that are not objects are dropped rather than failing the list: [{"id":3}, null, "x"]
 * yields one entry with id "3".
 */
const entryList = (value: unknown): ProfileEntry[] =>
  Array.isArray(value) ? value.map(entry).filter((item): item is ProfileEntry => item !== null) : []

export function studentsRepository(db: Db) {
  const byUser = db.prepare<[number], Row>('SELECT * FROM student_info WHERE user_id = ?')
  // An update keeps the existing row, so the profile's id stays the same across saves.
  const upsert = db.prepare(
    `INSERT INTO student_info (user_id, name, contact, address, house_no, geo_lat, geo_lon,
       grade, weakness, book_versions, updated_at)
     VALUES (@userId, @name, @contact, @address, @houseNo, @geoLat, @geoLon,
       @grade, @weakness, @bookVersions, @updatedAt)
     ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, contact = excluded.contact,
       address = excluded.address, house_no = excluded.house_no, geo_lat = excluded.geo_lat,
       geo_lon = excluded.geo_lon, grade = excluded.grade, weakness = excluded.weakness,
       book_versions = excluded.book_versions, updated_at = excluded.updated_at`,
  )

  const toProfile = (row: Row): StudentProfile => {
    return {
      id: String(row.id),
      userId: String(row.user_id),
      name: row.name,
      contact: row.contact,
      address: row.address,
      houseNo: row.house_no,
      geoLat: row.geo_lat,
      geoLon: row.geo_lon,
      grade: entry(parseJson(row.grade)),
      weakness: entryList(parseJson(row.weakness)),
      bookVersions: entryList(parseJson(row.book_versions)),
    }
  }

  return {
    byUser(userId: number): StudentProfile | null {
      const row = byUser.get(userId)
      return row === undefined ? null : toProfile(row)
    },

    save(userId: number, input: ProfileInput, now: number): StudentProfile {
      // A null grade is stored as the JSON text null, which parseJson reads back as null, so
      // clearing the grade survives the round trip.
      upsert.run({
        userId,
        name: input.name,
        contact: input.contact,
        address: input.address,
        houseNo: input.houseNo,
        geoLat: input.geoLat,
        geoLon: input.geoLon,
        grade: JSON.stringify(input.grade),
        weakness: JSON.stringify(input.weakness),
        bookVersions: JSON.stringify(input.bookVersions),
        updatedAt: formatTime(now),
      })
      // Reading the row back supplies the database id and sends the entries through the same
      // clean-up as byUser.
      const row = byUser.get(userId)
      if (row === undefined) throw new Error(`profile of ${userId} vanished`)
      return toProfile(row)
    },
  }
}
