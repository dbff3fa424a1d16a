// The texts of the question page: the status line (from the tutor state or a socket message)
// and the line under a question. The full stops and ellipses are part of each text.
import { asString, isRecord, parseJson, type JsonRecord } from '@/api/parse'

export const STAT = {
  waitQuestion: '等待提问中...',
  reviewing: '审题中...',
  preparing: '备课中…',
  ready: '备课结束，点击进入课堂！',
  offline: '老师未在线，点击召唤老师！',
  free: '等待提问…',
  called: '已召唤，等待老师上线！',
} as const

export type StatText = (typeof STAT)[keyof typeof STAT]

const byState: Readonly<Record<string, StatText>> = {
  WAIT: STAT.waitQuestion,
  ACCEPT: STAT.reviewing,
  PREPARE: STAT.preparing,
  READY: STAT.ready,
}

const lineByState: Readonly<Record<string, string>> = {
  WAIT: '等待老师审题...',
  ACCEPT: '老师审题中...',
  PREPARE: '老师备课中...',
  READY: '备课结束',
}

const sessionText = (state: unknown): StatText | '' =>
  typeof state === 'string' && Object.hasOwn(byState, state) ? (byState[state] ?? '') : ''

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

/** The status line for a tutor state or a socket message; "" hides the line. */
export function statTextGen(value: JsonRecord): StatText | '' {
  if (present(value.answerId) && present(value.teacherUid) && present(value.state)) {
    return sessionText(value.state)
  }
  if (present(value.esId) && value.isOnline === true) return sessionText(value.state)
  if (value.isOnline !== true) return STAT.offline
  if (value.isFree === true) return STAT.free
  if (value.isCalled === true) return STAT.called
  return ''
}

/** The line under a question not yet taken place; "" for other or missing states. */
export function statTxtGen(state: unknown): string {
  return typeof state === 'string' && Object.hasOwn(lineByState, state)
    ? (lineByState[state] ?? '')
    : ''
}

/** Amber tint and border. */
export const highlighted = (text: string): boolean =>
  text === STAT.free || text === STAT.preparing || text === STAT.ready

/** Amber text. */
export const amberText = (text: string): boolean => text === STAT.called

/**
 * A socket frame as a message about this tutor: null for a frame that is not a JSON object and
 * for a message naming another tutor (the page follows one tutor; a stray message must not
 * overwrite its line).
 */
export function messageFor(frame: string, teacherUid: string): JsonRecord | null {
  const value = parseJson(frame)
  if (!isRecord(value)) return null
  const about = asString(value.teacherUid)
  if (about !== '' && about !== teacherUid) return null
  return value
}
