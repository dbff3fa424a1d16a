// The booking form's draft (see assets/help/drafts.ts): the address and its position, the house
// number, the grade and subject, and the tutor picked. Task publishing clears it once the task is
// published (`bookingDraft.clear()`).
import { asNumber, asString, isRecord, type JsonRecord } from '@/api/parse'
import { createDraft } from '@/assets/help/drafts'
import type { SchoolLevel } from '@/components/teacher/teacher'
import type { EduId } from './gradePicker'

export interface BookingDraft {
  address: string
  /** The address was picked in the chooser: a new position does not replace it. */
  addressChosen: boolean
  house: string
  longitude: number | null
  latitude: number | null
  columnGradeSelectedType: SchoolLevel
  grade: number | null
  subject: number | null
  selectedGradeId: EduId | null
  selectedSubjectId: EduId | null
  /** The teacher record as the selector handed it over; empty when none was picked. */
  selectedTeacher: JsonRecord
}

const LEVELS: readonly SchoolLevel[] = ['PRIMARY', 'MIDDLE', 'HIGH']

const numberOrNull = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null
const indexOrNull = (v: unknown): number | null =>
  Number.isInteger(v) && asNumber(v) >= 0 ? asNumber(v) : null
const idOrNull = (v: unknown): EduId | null =>
  (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v)) ? v : null

export function readBookingDraft(stored: unknown): BookingDraft | null {
  if (!isRecord(stored)) return null
  const level = LEVELS.find((l) => l === stored.columnGradeSelectedType) ?? 'PRIMARY'
  return {
    address: asString(stored.address),
    addressChosen: stored.addressChosen === true,
    house: asString(stored.house),
    longitude: numberOrNull(stored.longitude),
    latitude: numberOrNull(stored.latitude),
    columnGradeSelectedType: level,
    grade: indexOrNull(stored.grade),
    subject: indexOrNull(stored.subject),
    selectedGradeId: idOrNull(stored.selectedGradeId),
    selectedSubjectId: idOrNull(stored.selectedSubjectId),
    selectedTeacher: isRecord(stored.selectedTeacher) ? stored.selectedTeacher : {},
  }
}

export const bookingDraft = createDraft('booking', readBookingDraft)
