// Answer sessions: the tutor's live state, the student's questions to one tutor, asking, and
// the session by id. Replies are read into typed records here.
import { http } from './http'
import { asBoolean, asNumber, asRecord, asRecordList, asString, isRecord } from './parse'
import { parseTeacher, type Teacher } from './tutors'

export type AnswerState = 'WAIT' | 'ACCEPT' | 'PREPARE' | 'READY' | 'PAID' | 'ARREARS'

const answerStates: readonly string[] = ['WAIT', 'ACCEPT', 'PREPARE', 'READY', 'PAID', 'ARREARS']

/** A known state, or "" for a missing or unknown one. */
export function asAnswerState(value: unknown): AnswerState | '' {
  return typeof value === 'string' && answerStates.includes(value) ? (value as AnswerState) : ''
}

export interface AnswerRecord {
  id: string
  userId: string
  content: string
  state: AnswerState | ''
  /** Seconds used; null until the session has taken place. */
  duration: number | null
  timeCount: number
}

export function parseAnswer(value: unknown): AnswerRecord {
  const r = asRecord(value)
  return {
    id: asString(r.id),
    userId: asString(r.userId),
    content: asString(r.content),
    state: asAnswerState(r.state),
    duration: typeof r.duration === 'number' && Number.isFinite(r.duration) ? r.duration : null,
    timeCount: asNumber(r.timeCount),
  }
}

/** The tutor's state for this student: the teacher record with presence and the open session. */
export interface TutorState extends Teacher {
  isFree: boolean
  isCalled: boolean
  esId: string
  answerId: string
  state: string
}

export function parseTutorState(value: unknown): TutorState {
  const r = asRecord(value)
  return {
    ...parseTeacher(value),
    isFree: asBoolean(r.isFree),
    isCalled: asBoolean(r.isCalled),
    esId: asString(r.esId),
    answerId: asString(r.answerId),
    state: asString(r.state),
  }
}

const q = encodeURIComponent

export const getTeacherState = async (teacherUid: string): Promise<TutorState> =>
  parseTutorState(await http.get('/search/teacher/teacherState', { params: { teacherUid } }))

export const getAnswerHistory = async (teacherUid: string): Promise<AnswerRecord[]> =>
  asRecordList(
    asRecord(await http.get('/release/tutor/answerHistory', { params: { teacherUid } })).records,
  ).map(parseAnswer)

/** The session's state on the server; "" when the reply has none. */
export const getAnswerState = async (answerId: string): Promise<AnswerState | ''> =>
  asAnswerState(asRecord(await http.get(`/release/tutor/answerById?answerId=${q(answerId)}`)).state)

export interface PostAnswerBody {
  content: string
  /** Picture URLs joined by ","; "" when none. */
  imgUrl: string
  teacherUid: string
}

export const postAnswer = async (body: PostAnswerBody): Promise<AnswerRecord> => {
  const reply = await http.post('/release/tutor/postAnswer', body)
  return parseAnswer(isRecord(reply) ? reply : {})
}
