// The work days of one accepted tutor: the total owed, the days page by page, each day's texts.
import { reactive } from 'vue'
import { parseJson } from '@/api/parse'
import { readApplicantRelation, type ApplicantRelation, type Page, type WorkDay } from '@/api/tasks'
import { publicMoneyGen } from '@/assets/help/format'
import type { LoadState } from '@/components/listState'

export const PAGE_SIZE = 5

/** The relation handed over in the query; a text that does not decode or parse is no relation. */
export function readUserData(text: string | undefined): ApplicantRelation | null {
  if (text === undefined || text === '') return null
  // Decoded once by the navigator already; only a text that is no JSON yet may carry a second
  // encoding. Decoding JSON again would turn a "%22" in a tutor's own words into a quote.
  const value = parseJson(text) ?? parseJson(decodedOrSame(text))
  return typeof value === 'object' && value !== null ? readApplicantRelation(value) : null
}

function decodedOrSame(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function totalOwed(rel: ApplicantRelation | null): number {
  return rel?.payData ? rel.payData.timeCost + rel.payData.materialCost : 0
}

export interface DayRow {
  label: string
  value: string
}

export function dayHours(duration: number): string {
  return duration ? (duration / 3600).toFixed(2) : '0'
}

export function dayRows(day: WorkDay, hourlyPay: number): DayRow[] {
  return [
    { label: '单价', value: `${publicMoneyGen(hourlyPay)}脑力/小时` },
    { label: '时长', value: `${dayHours(day.duration)}小时` },
    { label: '时长费', value: `${publicMoneyGen(day.timeCost)}脑力` },
    { label: '物料费', value: `${publicMoneyGen(day.materialCost)}脑力` },
    { label: '违规', value: day.Violation ? `${day.Violation}分` : '无' },
  ]
}

export function dayTotal(day: WorkDay): string {
  return publicMoneyGen((day.timeCost || 0) + (day.materialCost || 0))
}

export interface WorkDaysDeps {
  fetch: (query: {
    relId: string
    size: number
    current: number
    isEnd: boolean
  }) => Promise<Page<WorkDay>>
  toast: (text: string) => void
  errorText: (err: unknown) => string
}

export function createWorkDays(deps: WorkDaysDeps) {
  const state = reactive({
    helpData: null as ApplicantRelation | null,
    page: 0,
    pageLoadOver: false,
    userIncomeData: [] as WorkDay[],
    status: 'idle' as LoadState,
    /** What the failure view says. */
    failure: '',
  })
  let loading = false

  async function load(page: number): Promise<void> {
    const relId = state.helpData?.payData?.relId
    // Without a relation to pay there are no days to ask for.
    if (!relId) state.status = 'done'
    if (!relId || loading) return
    loading = true
    state.status = 'loading'
    try {
      const reply = await deps.fetch({ relId, size: PAGE_SIZE, current: page, isEnd: true })
      state.userIncomeData = [...state.userIncomeData, ...reply.records]
      state.page = page
      state.pageLoadOver = reply.total <= PAGE_SIZE * page
      state.status = 'done'
    } catch (err) {
      state.status = 'error'
      state.failure = deps.errorText(err)
      deps.toast(state.failure)
    } finally {
      loading = false
    }
  }

  return {
    state,
    open(userData: string | undefined): void {
      state.helpData = readUserData(userData)
      void load(1)
    },
    reachBottom(): void {
      if (!state.pageLoadOver) void load(state.page + 1)
    },
    /** After a failure: the page that did not come. */
    retry(): void {
      void load(state.page + 1)
    },
  }
}
