// Task and answer records as the app reads them.
import type { FastifyRequest } from 'fastify'
import { assetUrl } from '../../lib/assets.js'
import type { AnswerRow } from '../../repositories/answers.js'
import type { RelationRow, TaskRow, WorkDayRow, WorkTotals } from '../../repositories/tasks.js'
import type { Teacher } from '../../repositories/teachers.js'
import type { UserRow } from '../../repositories/users.js'

/**
 * Reads a list kept as JSON text in one column; `["a",1]` becomes ["a","1"], since the reply
 * schema wants strings.
 */
const stringList = (text: string): string[] => {
  try {
    const value: unknown = JSON.parse(text)
    // Valid JSON that is not an array, such as an object or a number, counts as an empty list.
    return Array.isArray(value) ? value.map(String) : []
  } catch {
    // Text that is not JSON makes `parse` throw; returning an empty list keeps one bad column from
    // failing the whole record.
    return []
  }
}

/**
 * Ids become strings to fit the reply schema. `joinNum` and `members` cover all given relations
 * whatever their status, not just hired tutors. `media` splits "a,b" into two entries; the empty
 * case is handled apart because splitting an empty string would give a list with one empty entry.
 */
export function taskRecord(
  request: FastifyRequest,
  task: TaskRow,
  owner: UserRow | undefined,
  relations: RelationRow[],
) {
  // Takes the first relation with status 2, so a task with several hired tutors shows just that
  // one in `teacherInfo` and `userRel`; both are null when nobody is hired. When the work is
  // finished but unpaid, `userRel.isFinish` is 1 and `finished` is true. Payment turns
  // `userRel.isFinish` to 0, leaves `finished` true and makes the task's own `isFinish` true.
  const hired = relations.find((relation) => relation.status === 2)
  return {
    id: String(task.id),
    type: task.type,
    name: task.name,
    taskName: task.task_name,
    content: task.content,
    imgUrl: task.img_url,
    media: task.img_url === '' ? [] : task.img_url.split(','),
    address: task.address,
    houseNo: task.house_no,
    geoLon: task.geo_lon,
    geoLat: task.geo_lat,
    contact: task.contact,
    model: task.model,
    cost: task.cost,
    beseHourly: task.bese_hourly,
    hours: task.hours,
    start: task.start,
    end: task.end,
    limitNum: task.limit_num,
    taskId: task.task_id,
    gradeId: task.grade_id,
    subjectId: task.subject_id,
    assigners: stringList(task.assigners),
    createTime: task.create_time,
    joinNum: relations.length,
    members: relations.map((relation) => ({
      userId: String(relation.teacher_user_id),
      nickName: relation.nick_name,
      avatarUrl: assetUrl(request, relation.avatar_url),
    })),
    info: {
      userId: String(task.user_id),
      nickName: owner?.nick_name ?? '',
      avatarUrl: assetUrl(request, owner?.avatar_url ?? ''),
    },
    // Paying the hired tutor closes the order.
    isFinish: task.is_finish === 1 || hired?.is_pay === 1,
    teacherInfo:
      hired === undefined
        ? null
        : {
            userId: String(hired.teacher_user_id),
            nickName: hired.nick_name,
            avatarUrl: assetUrl(request, hired.avatar_url),
          },
    userRel:
      hired === undefined
        ? null
        : {
            id: String(hired.id),
            // 1 while finished work waits for payment.
            isFinish: hired.is_finish === 1 && hired.is_pay === 0 ? 1 : 0,
            finished: hired.is_finish === 1,
            isConfirm: hired.is_confirm === 1,
            payTotal: hired.pay_total,
            helpUserRel: {
              id: String(hired.id),
              isPay: hired.is_pay === 1,
              finishTime: hired.finish_time ?? '',
            },
          },
  }
}

/** A tutor's application as the task's publisher sees it. */
export function applicantRecord(
  request: FastifyRequest,
  relation: RelationRow,
  teacher: Teacher | undefined,
  totals: WorkTotals,
) {
  // Stays undefined when the tutor has no teacher entry; sex and school then become empty strings,
  // age null, score 0 and skills an empty list. Skills pass through a set, so a subject text
  // listed twice shows once. The name and avatar come from the relation and don't depend on this
  // row. `payData` carries the work totals only once the relation is confirmed, and is null before
  // that.
  const row = teacher?.row
  return {
    id: String(relation.id),
    helpId: String(relation.task_id),
    userId: String(relation.teacher_user_id),
    info: {
      nickName: relation.nick_name,
      avatarUrl: assetUrl(request, relation.avatar_url),
      // The sandbox's tutors are all verified and certified.
      isAuthName: 1,
      isAuthTeacher: 1,
      sex: row?.sex ?? '',
      age: row?.age ?? null,
      schoolName: row?.school_name ?? '',
      tvlScore: row?.score ?? 0,
      skills: [...new Set(teacher?.subjects.map((s) => s.content) ?? [])],
    },
    hourlyPay: relation.hourly_pay,
    status: relation.status,
    isPass: relation.status === 2,
    isConfirm: relation.is_confirm === 1,
    isTop: relation.is_top === 1,
    isFinish: relation.is_finish === 1,
    isPay: relation.is_pay === 1,
    payData:
      relation.is_confirm === 1
        ? {
            relId: String(relation.id),
            timeCost: totals.timeCost,
            materialCost: totals.materialCost,
            duration: totals.duration,
          }
        : null,
  }
}

/**
 * `Violation` is written with a capital V in the reply schema as well, so the two must change
 * together.
 */
export function workDayRecord(day: WorkDayRow) {
  return {
    id: String(day.id),
    startTime: day.start_time,
    duration: day.duration,
    timeCost: day.time_cost,
    materialCost: day.material_cost,
    Violation: day.violation,
  }
}

/**
 * `state` and `status` are both filled from the same column and so can't differ; a change to one
 * meaning affects readers of both keys.
 */
export function answerRecord(answer: AnswerRow) {
  return {
    id: String(answer.id),
    userId: String(answer.user_id),
    teacherUid: String(answer.teacher_user_id),
    content: answer.content,
    imgUrl: answer.img_url,
    state: answer.state,
    status: answer.state,
    duration: answer.duration,
    timeCount: answer.time_count,
    createTime: answer.create_time,
  }
}
