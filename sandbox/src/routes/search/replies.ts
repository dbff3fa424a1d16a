// Reply schema of the tutor lists: a page of the teacher records of records.ts.
import { bool, envelope, listOf, num, record, str } from '../../lib/schema.js'
import { pageSchema } from '../../lib/page.js'

export const teacherRecordSchema = record({
  id: str,
  userId: str,
  userInfo: record({
    userId: str,
    avatarUrl: str,
    name: str,
    nickName: str,
    age: num,
    schoolName: str,
    score: num,
    sex: str,
  }),
  sex: str,
  major: str,
  subjects: listOf(record({ grade: str, content: str })),
  isOnline: bool,
  isFree: bool,
  isCalled: bool,
})

export const tutorPageReply = envelope(pageSchema(teacherRecordSchema))
