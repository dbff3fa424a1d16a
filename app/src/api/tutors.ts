// The tutor search: the tutor record read once from the reply, the list pages of the subject tabs
// and the invitation to come online.
import { http } from './http'
import { asBoolean, asList, asRecord, asString, isRecord } from './parse'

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

/** Asks an offline tutor to come online; the reply carries nothing the app reads. */
export async function inviteTutor(teacherUid: string): Promise<void> {
  await http.post(`/search/teacher/invite?teacherUid=${encodeURIComponent(teacherUid)}`)
}
