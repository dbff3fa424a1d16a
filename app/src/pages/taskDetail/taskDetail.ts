// The task detail: the fee block's texts, the countdown before the service assigns a tutor, and
// the page's model (loading each time it is shown, cancelling).
import { reactive } from 'vue'
import type { TaskRecord } from '@/api/tasks'
import { publicMoneyGen } from '@/assets/help/format'

/** Two hours after publishing without applicants, the service assigns the nearest tutor. */
export const ASSIGN_AFTER_S = 7200

/**
 * Exactly one of `hoursText` and `unit` is non-null, depending on the charge mode; `amount` is
 * already formatted text.
 */
export interface FeeBlock {
  badge: string
  /** Fixed sum only. */
  hoursText: string | null
  note: string
  label: string
  amount: string
  /** Hourly only. */
  unit: string | null
}

/**
 * A model other than 'TIME' is treated as a fixed sum. A cost of 0 is kept, since `??` falls back
 * to the base fee just for null or undefined. Amounts go in as fen: 1000 comes out as '10.00'.
 */
export function feeBlock(task: TaskRecord): FeeBlock {
  if (task.model === 'TIME') {
    return {
      badge: '计时计费',
      hoursText: null,
      note: '*每小时应支付每个帮忙者金额（单位：元）',
      label: '预计费用',
      amount: publicMoneyGen(task.cost ?? task.beseHourly),
      unit: '每人/小时',
    }
  }
  return {
    badge: '定额计费',
    hoursText: `${task.hours ? task.hours : '未知'} 小时/天`,
    note: '工作时长x帮忙者每小时费用x人数，最后所需支付总额（单位：元）',
    label: '预计总费用',
    amount: publicMoneyGen(task.cost ?? 0),
    unit: null,
  }
}

/** Seconds left before the service assigns a tutor; 0 when there is no countdown to show. */
export function countdownSeconds(
  task: Pick<TaskRecord, 'joinNum' | 'createTime'>,
  now: number,
): number {
  // One applicant is enough to end the countdown, whatever time is left.
  if (task.joinNum > 0 || task.createTime === '') return 0
  // Some engines reject the dashed form with a space; with slashes the text is read as local time.
  const created = new Date(task.createTime.replace(/-/g, '/')).getTime()
  if (!Number.isFinite(created)) return 0
  const left = ASSIGN_AFTER_S - Math.floor((now - created) / 1000)
  // The upper bound covers a publishing time ahead of the device's clock: 10 s ahead gives 7210,
  // so 0 is returned.
  return left > 0 && left <= ASSIGN_AFTER_S ? left : 0
}

const pad2 = (n: number): string => String(n).padStart(2, '0')

/** "HH:MM:SS", no days. */
export function countdownText(seconds: number): string {
  // Negative input becomes 0 and fractions are cut. Hours don't wrap at a day: 90000 gives
  // '25:00:00'.
  const s = Math.max(0, Math.floor(seconds))
  return `${pad2(Math.floor(s / 3600))}:${pad2(Math.floor((s % 3600) / 60))}:${pad2(s % 60)}`
}

export interface TaskDetailDeps {
  fetch: (id: string) => Promise<TaskRecord>
  remove: (id: string) => Promise<void>
  toast: (text: string) => void
  loading: (on: boolean) => void
  /**
   * Resolves to the index of the chosen item, or null when the sheet is dismissed.
   */
  actionSheet: (items: string[]) => Promise<number | null>
  confirm: (title: string, content: string) => Promise<boolean>
  goBack: () => void
  errorText: (err: unknown) => string
  now: () => number
  later: (fn: () => void, ms: number) => void
}

export function createTaskDetail(deps: TaskDetailDeps) {
  const state = reactive({
    helpId: '',
    info: null as TaskRecord | null,
    applicantsFirst5: [] as string[],
    applicantsNum: 0,
    countdown: 0,
    /** The last load failed. */
    failed: false,
  })
  // At most one interval exists per model; whoever holds the model has to call `stopCountdown`
  // when leaving.
  let ticking: ReturnType<typeof setInterval> | undefined

  function stopCountdown(): void {
    if (ticking !== undefined) clearInterval(ticking)
    ticking = undefined
  }

  function startCountdown(seconds: number): void {
    // Without this a second load would leave two intervals, taking two seconds off per second.
    stopCountdown()
    state.countdown = seconds
    if (seconds <= 0) return
    ticking = setInterval(() => {
      // Counts ticks rather than reading the clock; the next successful load computes the value
      // afresh.
      state.countdown = Math.max(0, state.countdown - 1)
      if (state.countdown === 0) stopCountdown()
    }, 1000)
  }

  return {
    state,
    stopCountdown,

    open(id: string | undefined): void {
      if (!id) {
        state.failed = true
        return deps.toast('加载失败')
      }
      state.helpId = id
    },

    async load(): Promise<void> {
      // `open` has already reported a missing id, so this stays silent.
      if (state.helpId === '') return
      deps.loading(true)
      try {
        const task = await deps.fetch(state.helpId)
        state.info = task
        if (task.members.length > 0) {
          // Holds the avatar of every member in the record; there is no cut to five here.
          state.applicantsFirst5 = task.members.map((m) => m.avatarUrl)
          state.applicantsNum = task.members.length
        }
        state.failed = false
        startCountdown(countdownSeconds(task, deps.now()))
      } catch {
        state.failed = true
        deps.toast('加载失败')
      } finally {
        deps.loading(false)
      }
    },

    async cancel(): Promise<void> {
      const id = state.info?.id
      // Nothing is shown before a record is loaded. Index 0 is the sheet's sole item, so null and
      // other results end here.
      if (!id || (await deps.actionSheet(['取消预约'])) !== 0) return
      const sure = await deps.confirm(
        '确认取消该预约？',
        '已有老师提交申请或已有老师申请通过的情况下取消预约将会受到处罚',
      )
      if (!sure) return
      try {
        await deps.remove(id)
        deps.toast('取消预约成功')
        // Reached once `remove` has resolved; a rejection goes to the catch and the page stays
        // open.
        deps.later(deps.goBack, 800)
      } catch (err) {
        deps.toast(`取消预约失败：${deps.errorText(err)}`)
      }
    },
  }
}
