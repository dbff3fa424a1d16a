// The release area's latest answer session, which the launch checks. The area's tasks are in
// tasks.ts, loaded with their screens.
import { http } from './http'
import { asRecord, asString } from './parse'

/** The student's latest answer session, as far as the launch check needs it. */
export interface LastAnswer {
  /** "WAIT", "ACCEPT", "PREPARE", "READY", "PAID" or "ARREARS"; "" when none. */
  status: string
  /** "" when there is no session. */
  teacherUid: string
}

export async function getMyLastAnswer(): Promise<LastAnswer> {
  const r = asRecord(await http.get('/release/tutor/lastAnswer'))
  return { status: asString(r.status), teacherUid: asString(r.teacherUid) }
}
