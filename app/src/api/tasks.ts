// The release area's tutoring tasks: their applicants and work days, the orders list and
// complaints. Each call returns its reply read. Apart from release.ts, which the launch imports,
// so that these readers load with the screens that use them.
import { http, type RequestOptions } from './http'
import { asBoolean, asList, asNumber, asRecord, asString, isRecord, type JsonRecord } from './parse'

type Id = string | number

/** An id as one path segment, whatever characters it holds. */
function seg(id: Id): string {
  return encodeURIComponent(String(id))
}

/** A page of a list reply; `total` is what the server counts over all pages. */
export interface Page<T> {
  records: T[]
  total: number
}

/** Items that are not records are left out: there is nothing to show of them. */
export function readPage<T>(data: unknown, read: (record: JsonRecord) => T): Page<T> {
  const r = asRecord(data)
  return { records: asList(r.records).filter(isRecord).map(read), total: asNumber(r.total) }
}

function asTexts(value: unknown): string[] {
  return asList(value).map(asString)
}

/** A number the server may leave out, where "absent" means something else than 0. */
function optionalNumber(value: unknown): number | null {
  return value === undefined || value === null || value === '' ? null : asNumber(value)
}

// ---- tasks ----

export interface TaskPublisher {
  userId: string
  avatarUrl: string
  nickName: string
}

/** A tutoring task as the task detail and the orders read it. */
export interface TaskRecord {
  id: string
  name: string
  taskName: string
  content: string
  /** Picture and video addresses joined with ",". */
  imgUrl: string
  address: string
  houseNo: string
  geoLon: number
  geoLat: number
  contact: string
  /** "TIME" (by the hour) or "QUOTA" (a fixed sum). */
  model: string
  /** Fen; null when absent, and then `beseHourly` is the hourly fee. */
  cost: number | null
  beseHourly: number
  hours: number
  start: string
  end: string
  limitNum: number
  taskId: string
  gradeId: string
  subjectId: string
  assigners: string[]
  createTime: string
  joinNum: number
  /** The applicants' avatar addresses. */
  members: { avatarUrl: string }[]
  info: TaskPublisher
  /** The whole order is closed. */
  isFinish: boolean
  /** 1 when the work is done and waits for payment. */
  userRel: { isFinish: number }
}

export function readTaskRecord(data: unknown): TaskRecord {
  const r = asRecord(data)
  const info = asRecord(r.info)
  return {
    id: asString(r.id),
    name: asString(r.name),
    taskName: asString(r.taskName),
    content: asString(r.content),
    imgUrl: asString(r.imgUrl),
    address: asString(r.address),
    houseNo: asString(r.houseNo),
    geoLon: asNumber(r.geoLon),
    geoLat: asNumber(r.geoLat),
    contact: asString(r.contact),
    model: asString(r.model),
    cost: optionalNumber(r.cost),
    beseHourly: asNumber(r.beseHourly),
    hours: asNumber(r.hours),
    start: asString(r.start),
    end: asString(r.end),
    limitNum: asNumber(r.limitNum),
    taskId: asString(r.taskId),
    gradeId: asString(r.gradeId),
    subjectId: asString(r.subjectId),
    assigners: asTexts(r.assigners),
    createTime: asString(r.createTime),
    joinNum: asNumber(r.joinNum),
    members: asList(r.members).map((m) => ({ avatarUrl: asString(asRecord(m).avatarUrl) })),
    info: {
      userId: asString(info.userId),
      avatarUrl: asString(info.avatarUrl),
      nickName: asString(info.nickName),
    },
    isFinish: asBoolean(r.isFinish),
    userRel: { isFinish: asNumber(asRecord(r.userRel).isFinish) },
  }
}

export async function GET_TASK_DETAIL(taskId: Id): Promise<TaskRecord> {
  return readTaskRecord(await http.get(`/release/notice/${seg(taskId)}?type=TUTOR`))
}

export async function DELETE_TASK(taskId: Id): Promise<void> {
  await http.delete(`/release/notice/${seg(taskId)}?type=TUTOR`)
}

// ---- orders ----

/** A tutoring order: the task's fields with the tutor and the student's side of the work. */
export interface OrderRecord {
  id: string
  geoLon: number
  geoLat: number
  houseNo: string
  address: string
  gradeId: string
  subjectId: string
  taskName: string
  taskId: string
  content: string
  contact: string
  start: string
  end: string
  hours: number
  media: string[]
  /** Passed on whole as the assignee of a continuation. */
  teacherInfo: JsonRecord & { avatarUrl: string; nickName: string }
  /** The order is closed. */
  isFinish: boolean
  userRel: {
    finished: boolean
    /** 1 when the work is done and waits for payment. */
    isFinish: number
    /** Fen. */
    payTotal: number
    helpUserRel: { id: string; isPay: boolean; finishTime: string }
  }
}

export function readOrderRecord(data: unknown): OrderRecord {
  const r = asRecord(data)
  const teacher = asRecord(r.teacherInfo)
  const rel = asRecord(r.userRel)
  const paid = asRecord(rel.helpUserRel)
  return {
    id: asString(r.id),
    geoLon: asNumber(r.geoLon),
    geoLat: asNumber(r.geoLat),
    houseNo: asString(r.houseNo),
    address: asString(r.address),
    gradeId: asString(r.gradeId),
    subjectId: asString(r.subjectId),
    taskName: asString(r.taskName),
    taskId: asString(r.taskId),
    content: asString(r.content),
    contact: asString(r.contact),
    start: asString(r.start),
    end: asString(r.end),
    hours: asNumber(r.hours),
    media: asTexts(r.media),
    teacherInfo: {
      ...teacher,
      avatarUrl: asString(teacher.avatarUrl),
      nickName: asString(teacher.nickName),
    },
    isFinish: asBoolean(r.isFinish),
    userRel: {
      finished: asBoolean(rel.finished),
      isFinish: asNumber(rel.isFinish),
      payTotal: asNumber(rel.payTotal),
      helpUserRel: {
        id: asString(paid.id),
        isPay: asBoolean(paid.isPay),
        finishTime: asString(paid.finishTime),
      },
    },
  }
}

/** Publishes a task; yields the new order. */
export async function PUBLISH_NEW_TUTOR(task: JsonRecord): Promise<OrderRecord> {
  return readOrderRecord(await http.post('/release/notice', task))
}

/** `params`: current, size. */
export async function GET_MY_TUTOR_ORDER_LIST(
  options?: RequestOptions,
): Promise<Page<OrderRecord>> {
  return readPage(await http.get('/release/notice/tutorOrder', options), readOrderRecord)
}

// ---- applicants ----

export interface ApplicantProfile {
  nickName: string
  avatarUrl: string
  /** 1: real-name verified. */
  isAuthName: number
  /** 1: certified teacher. */
  isAuthTeacher: number
  sex: string
  age: string
  schoolName: string
  tvlScore: number
  skills: string[]
}

/** What paying the relation takes; fen, and seconds worked. */
export interface ApplicantPayData {
  relId: string
  timeCost: number
  materialCost: number
  duration: number
}

/** A tutor's application to a task. */
export interface ApplicantRelation {
  id: string
  userId: string
  info: ApplicantProfile
  /** Fen per hour. */
  hourlyPay: number
  /** 0 waiting for the student, 1 refused, 2 accepted. */
  status: number
  isPass: boolean
  isConfirm: boolean
  isTop: boolean
  isFinish: boolean
  isPay: boolean
  /** null until there is work to pay. */
  payData: ApplicantPayData | null
}

/** Also reads the relation the applicants page hands on to the work days as JSON. */
export function readApplicantRelation(data: unknown): ApplicantRelation {
  const r = asRecord(data)
  const info = asRecord(r.info)
  return {
    id: asString(r.id),
    userId: asString(r.userId),
    info: {
      nickName: asString(info.nickName),
      avatarUrl: asString(info.avatarUrl),
      isAuthName: asNumber(info.isAuthName),
      isAuthTeacher: asNumber(info.isAuthTeacher),
      sex: asString(info.sex),
      age: asString(info.age),
      schoolName: asString(info.schoolName),
      tvlScore: asNumber(info.tvlScore),
      skills: asTexts(info.skills),
    },
    hourlyPay: asNumber(r.hourlyPay),
    status: asNumber(r.status),
    isPass: asBoolean(r.isPass),
    isConfirm: asBoolean(r.isConfirm),
    isTop: asBoolean(r.isTop),
    isFinish: asBoolean(r.isFinish),
    isPay: asBoolean(r.isPay),
    payData: isRecord(r.payData)
      ? {
          relId: asString(r.payData.relId),
          timeCost: asNumber(r.payData.timeCost),
          materialCost: asNumber(r.payData.materialCost),
          duration: asNumber(r.payData.duration),
        }
      : null,
  }
}

/** `params`: helpId, size, current. */
export async function GET_TASK_APPLY_LIST(
  options?: RequestOptions,
): Promise<Page<ApplicantRelation>> {
  return readPage(
    await http.get('/release/helpuserrel/applyers?type=TUTOR', options),
    readApplicantRelation,
  )
}

export async function TOPIFY_TASK_APPLY(relId: Id, isTop: boolean): Promise<void> {
  await http.put(`/release/helpuserrel/changeTop/${seg(relId)}?isTop=${String(isTop)}&type=TUTOR`)
}

export interface HandleApplyBody {
  helpId: Id
  id: Id
  isPass: boolean
}

export async function HANDLE_TASK_APPLY(body: HandleApplyBody): Promise<void> {
  await http.put('/release/helpuserrel/audit?type=TUTOR', body)
}

export interface ComplaintBody {
  objId: Id
  objType: string
  appelleeUid: Id
  title: string
  content: string
  /** Picture addresses joined with ",". */
  picUrls: string
}

/** True when the reply carries data, which is how the server says the complaint was filed. */
export async function COMPLAINT_ANYTHING_U_LIKE(body: ComplaintBody): Promise<boolean> {
  const data = await http.post('/release/mainreport/doReport', body)
  return data !== undefined && data !== null && data !== false && data !== ''
}

// ---- work days ----

export interface WorkDay {
  id: string
  /** Begins YYYY-MM-DD HH:mm. */
  startTime: string
  /** Seconds worked. */
  duration: number
  /** Fen. */
  timeCost: number
  /** Fen. */
  materialCost: number
  /** Penalty points; 0 when none. */
  Violation: number
}

export function readWorkDay(data: unknown): WorkDay {
  const r = asRecord(data)
  return {
    id: asString(r.id),
    startTime: asString(r.startTime),
    duration: asNumber(r.duration),
    timeCost: asNumber(r.timeCost),
    materialCost: asNumber(r.materialCost),
    Violation: asNumber(r.Violation),
  }
}

/** `params`: relId, size, current, isEnd. */
export async function GET_TASK_PEOPLE_PAY_DETAIL_LIST(
  options?: RequestOptions,
): Promise<Page<WorkDay>> {
  return readPage(await http.get('/release/helpuserwork/page?type=TUTOR', options), readWorkDay)
}
