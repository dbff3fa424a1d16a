// Reply schemas of the launch checks: the task and answer records of records.ts, key for key.
import { bool, envelope, listOf, num, numOrNull, orNull, record, str } from '../../lib/schema.js'
import { pageSchema } from '../../lib/page.js'

/**
 * The same three fields describe the joined members, the publisher and the tutor of a task record.
 */
const person = record({ userId: str, nickName: str, avatarUrl: str })

/**
 * Ids are strings throughout. Two keys named isFinish differ in type: a boolean on the task, a
 * number inside userRel, where finished is the boolean. teacherInfo and userRel may be null as a
 * whole, and so may cost, beseHourly and hours, so readers must not take null for 0.
 */
export const taskRecordSchema = record({
  id: str,
  type: str,
  name: str,
  taskName: str,
  content: str,
  imgUrl: str,
  media: listOf(str),
  address: str,
  houseNo: str,
  geoLon: str,
  geoLat: str,
  contact: str,
  model: str,
  cost: numOrNull,
  beseHourly: numOrNull,
  hours: numOrNull,
  start: str,
  end: str,
  limitNum: num,
  taskId: str,
  gradeId: str,
  subjectId: str,
  assigners: listOf(str),
  createTime: str,
  joinNum: num,
  members: listOf(person),
  info: person,
  isFinish: bool,
  teacherInfo: orNull(person),
  userRel: orNull(
    record({
      id: str,
      isFinish: num,
      finished: bool,
      isConfirm: bool,
      payTotal: num,
      helpUserRel: record({ id: str, isPay: bool, finishTime: str }),
    }),
  ),
})

/**
 * Both state and status are sent as text, and the two time figures may be null.
 */
export const answerRecordSchema = record({
  id: str,
  userId: str,
  teacherUid: str,
  content: str,
  imgUrl: str,
  state: str,
  status: str,
  duration: numOrNull,
  timeCount: numOrNull,
  createTime: str,
})

/**
 * In contrast to userRel above, isFinish is a boolean here while status stays a number. payData is
 * null or complete, never partly filled.
 */
export const applicantRecordSchema = record({
  id: str,
  helpId: str,
  userId: str,
  info: record({
    nickName: str,
    avatarUrl: str,
    isAuthName: num,
    isAuthTeacher: num,
    sex: str,
    age: numOrNull,
    schoolName: str,
    tvlScore: num,
    skills: listOf(str),
  }),
  hourlyPay: num,
  status: num,
  isPass: bool,
  isConfirm: bool,
  isTop: bool,
  isFinish: bool,
  isPay: bool,
  payData: orNull(record({ relId: str, timeCost: num, materialCost: num, duration: num })),
})

/**
 * The capital in Violation is part of the reply's key, so renaming it here means changing the
 * record builder and the readers as well.
 */
export const workDayRecordSchema = record({
  id: str,
  startTime: str,
  duration: num,
  timeCost: num,
  materialCost: num,
  Violation: num,
})

/**
 * The latest order, a single task and each row of the order page share one record schema, so a
 * field added to it must be supplied for all three.
 */
export const latestOrderReply = envelope(taskRecordSchema)
export const taskReply = envelope(taskRecordSchema)
export const orderPageReply = envelope(pageSchema(taskRecordSchema))
export const applicantPageReply = envelope(pageSchema(applicantRecordSchema))
export const workDayPageReply = envelope(pageSchema(workDayRecordSchema))
/**
 * The data is the bare report id as text, not an object.
 */
export const reportReply = envelope(str)
export const lastAnswerReply = envelope(answerRecordSchema)
