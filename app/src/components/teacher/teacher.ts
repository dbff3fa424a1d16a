// The tutor record of the tutor lists, read once from the reply, and the texts its cards show.
import { http } from '@/api'
import { asBoolean, asList, asRecord, asString, isRecord } from '@/api/parse'

export type SchoolLevel = 'PRIMARY' | 'MIDDLE' | 'HIGH'

export interface TeacherSubject {
  grade: string
  content: string
}

export interface TeacherUserInfo {
  avatarUrl: string
  name: string
  /** Years; 0 when unknown. */
  age: number
  schoolName: string
  /** Skill score as the server sent it; empty when unknown. */
  score: string
  sex: string
}

export interface Teacher {
  id: string
  userId: string
  userInfo: TeacherUserInfo
  sex: string
  major: string
  subjects: TeacherSubject[]
  isOnline: boolean
}

function age(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** A record without `userInfo` (or with one of the wrong kind) reads as a tutor with unknown details. */
export function parseTeacher(value: unknown): Teacher {
  const record = asRecord(value)
  const info = asRecord(record.userInfo)
  return {
    id: asString(record.id),
    userId: asString(record.userId),
    userInfo: {
      avatarUrl: asString(info.avatarUrl),
      name: asString(info.name),
      age: age(info.age),
      schoolName: asString(info.schoolName),
      score: asString(info.score),
      sex: asString(info.sex),
    },
    sex: asString(record.sex),
    major: asString(record.major),
    subjects: asList(record.subjects)
      .filter(isRecord)
      .map((s) => ({ grade: asString(s.grade), content: asString(s.content) })),
    isOnline: asBoolean(record.isOnline),
  }
}

/** The `records` of a list reply; anything that is not a record is left out. */
export function parseTeacherPage(reply: unknown): Teacher[] {
  return asList(asRecord(reply).records).filter(isRecord).map(parseTeacher)
}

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

/** The tags of the live list: only those the tutor has. */
export function presentTags(t: Teacher): string[] {
  const tags: string[] = []
  if (t.sex) tags.push(t.sex)
  if (t.userInfo.age) tags.push(`${t.userInfo.age}岁`)
  if (t.userInfo.schoolName) tags.push(t.userInfo.schoolName)
  if (t.major) tags.push(t.major)
  return tags
}

export function subjectLabels(t: Teacher, withLevel: boolean): string[] {
  return t.subjects.map((s) => (withLevel ? levelPrefix(s.grade) + s.content : s.content))
}

/** Subject tabs of the tutor lists; index 0 lists the tutors already met. */
export const SUBJECT_MENU: readonly string[] = [
  '我的',
  '数学',
  '英语',
  '语文',
  '物理',
  '化学',
  '生物',
  '体育',
  '历史',
  '地理',
  '政治',
  '其他',
]

/** Offset of the tab strip that keeps the tab before the chosen one in view. */
export function stripOffset(index: number): number {
  return 60 * (index - 1)
}

/** The narrowing the filter sheet confirmed; every field is sent, empty ones as empty text. */
export interface FilterOpts {
  sex: string
  grade: string
  bookVersion: string
}

export interface TutorPageQuery {
  menuCur: number
  page: number
  /** Empty until the filter sheet has been confirmed once: no filter fields are sent. */
  filter: Partial<FilterOpts>
}

/** One page of a tab: the tutors already met on tab 0, the subject's tutors on the others. */
export async function fetchTutorPage(q: TutorPageQuery): Promise<Teacher[]> {
  if (q.menuCur === 0) {
    return parseTeacherPage(
      await http.get('/search/teacher/history', { params: { current: q.page } }),
    )
  }
  const reply = await http.get('/search/teacher/select', {
    params: { subject: SUBJECT_MENU[q.menuCur] ?? '', ...q.filter, current: q.page },
  })
  return parseTeacherPage(reply)
}
