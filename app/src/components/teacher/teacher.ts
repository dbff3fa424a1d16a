// The texts a tutor's card shows, and the school levels of its subjects. The record itself is read
// by the tutor search in `@/api/tutors`.
import type { FilterOpts, Teacher } from '@/api/tutors'

// The filter sheet knows the confirmed filter by this path.
export type { FilterOpts }

export type SchoolLevel = 'PRIMARY' | 'MIDDLE' | 'HIGH'

export function copyTeacher(t: Teacher): Teacher {
  return { ...t, userInfo: { ...t.userInfo }, subjects: t.subjects.map((s) => ({ ...s })) }
}

const levelNames: Readonly<Record<SchoolLevel, string>> = {
  PRIMARY: '小学',
  MIDDLE: '初中',
  HIGH: '高中',
}

export function levelPrefix(grade: string): string {
  return Object.hasOwn(levelNames, grade) ? levelNames[grade as SchoolLevel] : ''
}

export function teacherName(t: Teacher): string {
  return t.userInfo.name || '未知'
}

export function teacherScore(t: Teacher): string {
  return t.userInfo.score || '0'
}

/** The four tags of the booking card and the selector, each with its fallback. */
export function fullTags(t: Teacher): string[] {
  return [
    t.sex || '未知',
    `${t.userInfo.age}岁`,
    t.userInfo.schoolName || '未知',
    t.major || '未知',
  ]
}

/** The four tags of the question page: the sex as the tutor's own record gives it. */
export function questionTags(t: Teacher): string[] {
  return [t.userInfo.sex || '未知', ...fullTags(t).slice(1)]
}

/** The tags of the live list: only those the tutor has. */
export function presentTags(t: Teacher): string[] {
  const tags: string[] = []
  if (t.sex) tags.push(t.sex)
  if (t.userInfo.age) tags.push(`${t.userInfo.age}岁`)
  if (t.userInfo.schoolName) tags.push(t.userInfo.schoolName)
  if (t.major) tags.push(t.major)
  return tags
}

/** Each subject with its school level before it: "初中数学". */
export function subjectLabels(t: Teacher): string[] {
  return t.subjects.map((s) => levelPrefix(s.grade) + s.content)
}

/** Offset of the tab strip that keeps the tab before the chosen one in view. */
export function stripOffset(index: number): number {
  return 60 * (index - 1)
}
