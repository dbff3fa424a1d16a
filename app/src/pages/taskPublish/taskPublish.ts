// Publishing a home-tutoring task: the fee estimate, the form and time rules in their order, the
// body sent, and the page's model over them. Times the student picks are the device's own; a
// same-day task is booked in UTC+8, the service's zone, whatever the device's.
import { reactive } from 'vue'
import type { JsonRecord } from '@/api/parse'
import type { FieldRule, FormRules, FormValidator } from '@/platform'
import type { TaskForm } from '@/store'

/** Fen per hired person and hour. */
export const USER_HOURLY_FEE = 1000
/** The tutoring task label every task is filed under. */
export const TUTOR_TASK_ID = '1295239218666278914'
const DAY_MS = 86_400_000
const UTC8_MS = 8 * 3600_000
/** A start picked a moment ago still counts as now. */
const GRACE_MS = 60_000

export type BookingMode = 0 | 1 // same day, long term
export type ChargeMode = 0 | 1 // hourly, fixed sum

/** Milliseconds of a picked "YYYY-MM-DD HH:mm" in the device's zone; NaN when it is none. */
export function pickedTime(text: string): number {
  return text === '' ? NaN : new Date(text.replace(/-/g, '/')).getTime()
}

export function calcDays(mode: BookingMode, start: string, end: string): number {
  if (mode === 0) return 1
  const days = Math.trunc((pickedTime(end) - pickedTime(start)) / DAY_MS)
  return 1 + (Number.isFinite(days) ? days : 0)
}

export function costVal(charge: ChargeMode, workTime: string, days: number): number {
  if (charge === 0) return USER_HOURLY_FEE
  const hours = Number(workTime)
  return Number.isFinite(hours) ? Math.round(USER_HOURLY_FEE * hours * days) : 0
}

export interface PublishForm {
  tab1Val: BookingMode
  tab2Val: ChargeMode
  content: string
  workTime: string
  contact: string
  startedTime: string
  endedTime: string
  media: string[]
}

const phoneRules: readonly FieldRule[] = [
  { rule: 'required', message: '请输入联系方式' },
  { rule: 'digits', message: '请输入正确的手机号' },
  { rule: 'length', length: 11, message: '请输入正确的手机号' },
]

/** The rules of the form as it is now, in the order their messages are shown. */
export function formRules(form: PublishForm): FormRules {
  const rules: Record<string, readonly FieldRule[]> = {
    content: [{ rule: 'required', message: '请输入需求内容' }],
    contact: phoneRules,
  }
  if (form.tab1Val === 1) {
    rules.startedTime = [{ rule: 'required', message: '请填写开始时间' }]
    rules.endedTime = [{ rule: 'required', message: '请填写结束时间' }]
  }
  if (form.tab2Val === 1) {
    rules.workTime = [
      { rule: 'required', message: '请填写工作时长' },
      { rule: 'digits', message: '请输入正确的工作时长' },
      { rule: 'range', min: 1, max: 24, message: '请输入正确的工作时长' },
    ]
  }
  return rules
}

/** The first broken time rule's message; empty times pass. */
export function timeRule(start: string, end: string, now: number): string | null {
  const earliest = now - GRACE_MS
  const s = pickedTime(start)
  const e = pickedTime(end)
  if (s < earliest) return '开始时间不得早于现在'
  if (e < earliest) return '结束时间不得早于现在'
  if (e < s) return '结束时间不得早于开始时间'
  return null
}

const pad2 = (n: number): string => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" of the moment in UTC+8. */
export function utc8Text(ms: number): string {
  const d = new Date(ms + UTC8_MS)
  return (
    `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())} ` +
    `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}`
  )
}

export interface Assigner {
  userId: string
  avatar: string
}

type StoredPlace = Pick<
  TaskForm,
  'taskName' | 'address' | 'house' | 'geoLon' | 'geoLat' | 'selectedGradeId' | 'selectedSubjectId'
>

export function publishBody(
  form: PublishForm,
  stored: StoredPlace,
  assigner: Assigner | null,
  now: number,
): JsonRecord {
  const sameDay = form.tab1Val === 0
  return {
    name: `${stored.taskName} 寻找家教老师`,
    address: stored.address,
    content: form.content,
    imgUrl: form.media.join(','),
    houseNo: stored.house,
    contact: form.contact,
    geoLon: stored.geoLon,
    geoLat: stored.geoLat,
    model: form.tab2Val === 0 ? 'TIME' : 'QUOTA',
    assigners: [assigner?.userId ?? null],
    start: sameDay ? utc8Text(now) : `${form.startedTime}:00`,
    end: sameDay ? utc8Text(now + 12 * 3600_000) : `${form.endedTime}:00`,
    cost: costVal(
      form.tab2Val,
      form.workTime,
      calcDays(form.tab1Val, form.startedTime, form.endedTime),
    ),
    hours: form.workTime === '' ? 0 : Number(form.workTime),
    type: 'TUTOR',
    taskId: TUTOR_TASK_ID,
    gradeId: stored.selectedGradeId,
    subjectId: stored.selectedSubjectId,
    taskName: stored.taskName,
    limitNum: 1,
  }
}

/** The tutor of the page query: JSON of {userId, avatar}; anything else is no tutor. */
export function readAssigner(query: string | undefined): Assigner | null {
  if (query === undefined || query === '') return null
  try {
    const value: unknown = JSON.parse(query)
    if (typeof value !== 'object' || value === null) return null
    const { userId, avatar } = value as Record<string, unknown>
    if ((typeof userId !== 'string' && typeof userId !== 'number') || userId === '') return null
    return { userId: String(userId), avatar: typeof avatar === 'string' ? avatar : '' }
  } catch {
    return null
  }
}

/** What a continuation of an old order put into the stored form, for the page to start from. */
export interface Continuation {
  assigner: Assigner | null
  content: string
  contact: string
  media: string[]
  startedTime: string
  endedTime: string
  workTime: string
}

/** The old order's period is kept only when it has not begun yet; old hours mean a fixed sum. */
export function readContinuation(form: TaskForm, now: number): Continuation {
  const tutor = form.assigners[0]
  const userId = tutor?.userId
  const minutes = (t: unknown) => (typeof t === 'string' ? t.slice(0, 16) : '')
  const start = minutes(form.start)
  const keepPeriod = start !== '' && pickedTime(start) >= now
  const hours = Number(form.hours)
  return {
    assigner:
      typeof userId === 'string' || typeof userId === 'number'
        ? {
            userId: String(userId),
            avatar: typeof tutor?.avatarUrl === 'string' ? tutor.avatarUrl : '',
          }
        : null,
    content: String(form.content),
    contact: String(form.contact),
    media: [...form.imgUrls],
    startedTime: keepPeriod ? start : '',
    endedTime: keepPeriod ? minutes(form.end) : '',
    workTime: Number.isInteger(hours) && hours > 0 ? String(hours) : '',
  }
}

export interface TaskPublishDeps {
  validator: FormValidator
  toast: (text: string, success?: boolean) => void
  loading: (title: string | null) => void
  send: (body: JsonRecord) => Promise<unknown>
  /** The published task becomes the latest order. */
  saveLatestOrder: (order: unknown) => void
  clearUploads: () => void
  goBack: () => void
  stored: () => StoredPlace
  now: () => number
  later: (fn: () => void, ms: number) => void
}

export function createTaskPublish(deps: TaskPublishDeps) {
  const state = reactive({
    assigner: null as Assigner | null,
    form: {
      tab1Val: 0,
      tab2Val: 0,
      content: '',
      workTime: '',
      contact: '',
      startedTime: '',
      endedTime: '',
      media: [],
    } as PublishForm,
    maskShow: false,
    publishing: false,
  })

  async function firstFailure(): Promise<string | null> {
    const failures = await deps.validator.check({ ...state.form }, formRules(state.form))
    if (failures[0]) return failures[0].message
    return timeRule(state.form.startedTime, state.form.endedTime, deps.now())
  }

  async function publishChecked(): Promise<void> {
    let message: string | null
    try {
      message = await firstFailure()
    } catch {
      // The rules could not load; the loader has told the student so.
      return
    }
    if (message !== null) return deps.toast(message)
    deps.loading('发布中')
    try {
      const order = await deps.send(
        publishBody(state.form, deps.stored(), state.assigner, deps.now()),
      )
      deps.toast('发布成功', true)
      deps.saveLatestOrder(order)
      Object.assign(state.form, { content: '', contact: '', media: [] })
      state.assigner = null
      deps.clearUploads()
      deps.later(deps.goBack, 1000)
    } catch {
      deps.toast('发布失败,请稍后再试')
    } finally {
      deps.loading(null)
    }
  }

  return {
    state,

    /** Starts from a continuation of an old order. */
    continueFrom(c: Continuation): void {
      state.assigner = c.assigner
      Object.assign(state.form, {
        content: c.content,
        contact: c.contact,
        media: c.media,
        startedTime: c.startedTime,
        endedTime: c.endedTime,
        workTime: c.workTime,
      })
      if (c.startedTime !== '') state.form.tab1Val = 1
      if (c.workTime !== '') state.form.tab2Val = 1
    },

    async publish(): Promise<void> {
      // Taken before the rules are checked: they may wait for their code to load, and a second
      // tap meanwhile must not send the task twice.
      if (state.publishing) return
      state.publishing = true
      try {
        await publishChecked()
      } finally {
        state.publishing = false
      }
    },
  }
}

export type TaskPublish = ReturnType<typeof createTaskPublish>
