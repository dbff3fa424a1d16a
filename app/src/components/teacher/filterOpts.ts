// The choices of the filter sheet and the filter they confirm.
import { asRecord, asRecordList, asString } from '@/api/parse'
import type { FilterOpts } from './teacher'

/**
 * Offered like a gender but means no restriction: buildFilterOpts turns it into an empty sex.
 */
export const ANY_GENDER = '不限'

export const genderOpts: readonly string[] = [ANY_GENDER, '男', '女']

export interface GradeGroup {
  title: string
  grades: readonly string[]
}

/**
 * No grade occurs in two groups, so its text alone identifies the choice.
 */
export const gradeOpts: readonly GradeGroup[] = [
  { title: '小学', grades: ['一年级', '二年级', '三年级', '四年级', '五年级', '六年级'] },
  { title: '初中', grades: ['初一', '初二', '初三'] },
  { title: '高中', grades: ['高一', '高二', '高三'] },
]

export interface BookVersionChoice {
  id: string | number
  content: string
  checked: boolean
}

/** The textbook versions of the reference-data reply, none checked. */
export function bookVersionChoices(reply: unknown): BookVersionChoice[] {
  // A numeric id stays a number; other ids go through asString.
  return asRecordList(asRecord(reply).bookVersions).map((v) => ({
    id: typeof v.id === 'number' ? v.id : asString(v.id),
    content: asString(v.content),
    checked: false,
  }))
}

export function buildFilterOpts(
  genderValue: string,
  gradeValue: string,
  bookVersions: readonly BookVersionChoice[],
): FilterOpts {
  // Versions are joined in list order, not in the order they were tapped; with none checked the
  // result is an empty string. The grade passes through unchanged.
  return {
    sex: genderValue === ANY_GENDER ? '' : genderValue,
    grade: gradeValue,
    bookVersion: bookVersions
      .filter((v) => v.checked)
      .map((v) => v.content)
      .join(','),
  }
}
