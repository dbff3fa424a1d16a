// The grade/subject picker of the booking form: its two columns, the school level that decides
// the second column, the ids a confirmed choice stands for, and restoring a choice made earlier.
import { asString } from '@/api/parse'
import type { SchoolLevel } from '@/components/teacher/teacher'
import type { EduLevels, StudentInfo } from '@/store'

export type EduId = string | number

export interface EduReference {
  teachGrades: EduLevels
  subjects: EduLevels
}

/** Grades of all levels, primary first, each level in stored order. */
export function gradeColumn(grades: EduLevels): string[] {
  return [...grades.PRIMARY, ...grades.MIDDLE, ...grades.HIGH].map((g) => g.content)
}

export function pickerRange(edu: EduReference, level: SchoolLevel): [string[], string[]] {
  return [gradeColumn(edu.teachGrades), edu.subjects[level].map((s) => s.content)]
}

/** The level of the grade at an index of the first column. */
export function levelAt(index: number, grades: EduLevels): SchoolLevel {
  if (index < grades.PRIMARY.length) return 'PRIMARY'
  if (index < grades.PRIMARY.length + grades.MIDDLE.length) return 'MIDDLE'
  return 'HIGH'
}

function indexOrNull(list: readonly string[], text: string): number | null {
  const at = list.indexOf(text)
  return at < 0 ? null : at
}

export interface ConfirmedIds {
  /** null when no reference grade carries the text; the ids then stay as they were. */
  level: SchoolLevel | null
  gradeId: EduId | null
  subjectId: EduId | null
}

const lookupOrder: readonly SchoolLevel[] = ['HIGH', 'MIDDLE', 'PRIMARY']

/** The ids of a confirmed grade and subject text; the last match in the lookup order wins. */
export function confirmedIds(
  gradeText: string,
  subjectText: string,
  edu: EduReference,
): ConfirmedIds {
  let level: SchoolLevel | null = null
  let gradeId: EduId | null = null
  for (const l of lookupOrder) {
    for (const g of edu.teachGrades[l]) {
      if (g.content !== gradeText) continue
      level = l
      gradeId = g.id
    }
  }
  let subjectId: EduId | null = null
  if (level) {
    for (const s of edu.subjects[level]) if (s.content === subjectText) subjectId = s.id
  }
  return { level, gradeId, subjectId }
}

export interface PickerChoice {
  grade: number | null
  subject: number | null
  level: SchoolLevel
}

/**
 * The picker positions of a grade text and a subject text. The grade decides the level (an unknown
 * grade keeps `level`), and the subject is looked up among that level's subjects.
 */
export function choiceOf(
  gradeText: string,
  subjectText: string,
  edu: EduReference,
  level: SchoolLevel,
): PickerChoice {
  const grade = indexOrNull(gradeColumn(edu.teachGrades), gradeText)
  const newLevel = grade === null ? level : levelAt(grade, edu.teachGrades)
  const subject = indexOrNull(pickerRange(edu, newLevel)[1], subjectText)
  return { grade, subject, level: newLevel }
}

/** The choice a task name ("高一 物理": grade, one blank, subject) stands for. */
export function choiceOfTaskName(
  taskName: string,
  edu: EduReference,
  level: SchoolLevel,
): PickerChoice {
  const blank = taskName.indexOf(' ')
  const gradeText = blank < 0 ? taskName : taskName.slice(0, blank)
  const subjectText = blank < 0 ? '' : taskName.slice(blank + 1)
  return choiceOf(gradeText, subjectText, edu, level)
}

export interface ProfileChoice extends PickerChoice {
  selectedGradeId: EduId
  selectedSubjectId: EduId
}

function entryId(entry: Record<string, unknown> | undefined): EduId {
  const id = entry?.dataId
  return typeof id === 'number' ? id : asString(id)
}

/** The pupil's grade and first weak subject, when the profile has both. */
export function choiceOfProfile(
  profile: StudentInfo,
  edu: EduReference,
  level: SchoolLevel,
): ProfileChoice | null {
  const first = profile.weakness[0]
  if (Object.keys(profile.grade).length === 0 || !first) return null
  const choice = choiceOf(asString(profile.grade.content), asString(first.content), edu, level)
  return { ...choice, selectedGradeId: entryId(profile.grade), selectedSubjectId: entryId(first) }
}
