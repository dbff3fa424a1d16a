// The booking form's rules: the balance text, the address from the geocoding service, the checks
// of "下一步" and what it hands to task publishing.
import { reverseGeocode } from '@/api/geo'
import { asNumber } from '@/api/parse'
import type { Teacher } from '@/api/tutors'
import { checkLatestOrder } from '@/assets/help/latestOrder'
import { navTo } from '@/assets/help/session'
import { platform } from '@/platform'
import { commit, type TaskFormPair } from '@/store'

// Building Intl's formatter costs a phone tens of milliseconds on the first screen, so amounts are
// written by hand the way it writes them: the shortest decimal of the number, rounded half away
// from zero to three places. It is built only for amounts too large to be written out here.
let largeFormat: Intl.NumberFormat | undefined

/** The wallet balance (in fen, as text or number) in yuan with thousands separators: 100050 gives "1,000.5". */
export function balanceText(balance: string | number): string {
  const yuan = asNumber(balance) / 100
  const shortest = String(Math.abs(yuan))
  if (Math.abs(yuan) >= 1e21) {
    largeFormat ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 })
    return largeFormat.format(yuan)
  }
  // Below 1e-6 the text has an exponent, and the amount rounds to nothing.
  const [whole = '0', fraction = ''] = shortest.includes('e') ? ['0'] : shortest.split('.')
  let thousandths = BigInt(whole + fraction.slice(0, 3).padEnd(3, '0'))
  if (Number(fraction[3] ?? '0') >= 5) thousandths += 1n
  const grouped = String(thousandths / 1000n).replace(/\B(?=(\d{3})+$)/g, ',')
  const decimals = String(thousandths % 1000n)
    .padStart(3, '0')
    .replace(/0+$/, '')
  const negative = yuan < 0 || Object.is(yuan, -0)
  return `${negative ? '-' : ''}${grouped}${decimals ? `.${decimals}` : ''}`
}

export const UNKNOWN_PLACE = '未知地点'
export const LOCATION_FAILED = '获取位置失败'

/** The address of a position by reverse geocoding; the failure texts stand in for it. */
export async function regeo(longitude: number, latitude: number): Promise<string> {
  const address = await reverseGeocode(longitude, latitude)
  if (address === null) return LOCATION_FAILED
  return address || UNKNOWN_PLACE
}

export interface BookingFields {
  address: string
  house: string
  grade: number | null
  subject: number | null
}

/** The first thing missing from the form, as the notice says it; null when nothing is. */
export function bookingProblem(form: BookingFields): string | null {
  if (!form.address) return '请选择您的地址'
  if (!form.house) return '请输入您的详细地址'
  if (form.grade === null || form.subject === null) return '请选择您的年级学科'
  return null
}

export interface BookingTask {
  longitude: number | null
  latitude: number | null
  house: string
  address: string
  taskName: string
  selectedGradeId: string | number | null
  selectedSubjectId: string | number | null
}

export function taskFormPairs(task: BookingTask): TaskFormPair[] {
  return [
    { type: 'geoLon', val: task.longitude ?? '' },
    { type: 'geoLat', val: task.latitude ?? '' },
    { type: 'house', val: task.house },
    { type: 'address', val: task.address },
    { type: 'taskName', val: task.taskName },
    { type: 'selectedGradeId', val: task.selectedGradeId ?? '' },
    { type: 'selectedSubjectId', val: task.selectedSubjectId ?? '' },
  ]
}

/** The chosen tutor for task publishing; without one, an empty JSON object. */
export function assignerText(teacher: Teacher | null): string {
  const assigner: { userId?: string; avatar?: string } = {}
  if (teacher?.userId) assigner.userId = teacher.userId
  if (teacher?.userInfo.avatarUrl) assigner.avatar = teacher.userInfo.avatarUrl
  return JSON.stringify(assigner)
}

export function taskPublishUrl(teacher: Teacher | null): string {
  return `/pages/taskPublish?assigner=${encodeURIComponent(assignerText(teacher))}`
}

export interface NextStepInput extends BookingTask {
  grade: number | null
  subject: number | null
  range: readonly (readonly string[])[]
  teacher: Teacher | null
}

/** "下一步": the form checks in order, the latest-order check, the task form, then task publishing. */
export async function nextStep(input: NextStepInput): Promise<void> {
  const problem = bookingProblem(input)
  if (problem) {
    platform().notices.showToast({ title: problem, icon: 'none' })
    return
  }
  if (!(await checkLatestOrder())) return
  const gradeText = input.range[0]?.[input.grade ?? -1] ?? ''
  const subjectText = input.range[1]?.[input.subject ?? -1] ?? ''
  commit(
    'lastingData/setTaskForm',
    taskFormPairs({ ...input, taskName: `${gradeText} ${subjectText}` }),
  )
  navTo(taskPublishUrl(input.teacher))
}
