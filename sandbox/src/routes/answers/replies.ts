// Reply schemas of the answer-session routes and the classroom site, key for key as built.
import { envelope, listOf, num, numOrNull, record, str, strOrNull } from '../../lib/schema.js'
import { answerRecordSchema } from '../release/replies.js'
import { teacherRecordSchema } from '../search/replies.js'
import { pageSchema } from '../../lib/page.js'

/** The teacher record, and the student's open session with the tutor (null without one). */
export const teacherStateReply = envelope(
  record({
    ...teacherRecordSchema.properties,
    esId: strOrNull,
    answerId: strOrNull,
    state: strOrNull,
  }),
)

export const answerHistoryReply = envelope(pageSchema(answerRecordSchema))

export const answerReply = envelope(answerRecordSchema)

export const classroomSessionReply = envelope(
  record({
    answerId: str,
    state: str,
    content: str,
    pictures: listOf(str),
    teacher: record({ userId: str, name: str, schoolName: str, avatarUrl: str }),
    startedAt: numOrNull,
    serverNow: num,
    duration: numOrNull,
    timeCount: numOrNull,
    maxSeconds: num,
  }),
)
