// Reply schemas of the chat routes, key for key as index.ts builds them.
import { bool, doneReply, envelope, listOf, num, record, str } from '../../lib/schema.js'

export const tutorHistoryReply = envelope(
  record({
    records: listOf(
      record({
        userId: str,
        nickName: str,
        avatarUrl: str,
        authTeacherId: str,
        tvlScore: num,
        isTeaching: bool,
      }),
    ),
    total: num,
    current: num,
    size: num,
  }),
)

/** The content check: `data: true` for a clean text, a failure for a refused word. */
export const textCheckReply = doneReply

export const disposeReply = doneReply
