// The applicants of one task: paging by 4, pull-down refresh, pinning, deciding, paying finished
// work and complaining about it.
import { reactive } from 'vue'
import type { ApplicantPayData, ApplicantRelation, ComplaintBody, Page } from '@/api/tasks'
import { publicMoneyGen } from '@/assets/help/format'
import type { LoadState } from '@/components/listState'

export const PAGE_SIZE = 4

/** Pinning moves the entry to the front. */
export function pinned<T extends { id: string; isTop: boolean }>(list: T[], id: string): T[] {
  const entry = list.find((e) => e.id === id)
  if (entry === undefined) return list
  entry.isTop = true
  return [entry, ...list.filter((e) => e !== entry)]
}

/** Unpinning puts the entry right after the entries still pinned, or at the end when all are. */
export function unpinned<T extends { id: string; isTop: boolean }>(list: T[], id: string): T[] {
  const entry = list.find((e) => e.id === id)
  if (entry === undefined) return list
  const before = list.find((e) => !e.isTop)
  entry.isTop = false
  const rest = list.filter((e) => e !== entry)
  const at = before === undefined ? -1 : rest.indexOf(before)
  return at < 0 ? [...rest, entry] : [...rest.slice(0, at), entry, ...rest.slice(at)]
}

/** Hours worked with two decimals, or "完成后可以查看" before there are any. */
export function durationText(payData: ApplicantPayData | null): string {
  const seconds = payData?.duration
  if (seconds === undefined || !Number.isFinite(seconds) || seconds === 0) return '完成后可以查看'
  return `${(seconds / 3600).toFixed(2)}小时`
}

export function payTotal(payData: ApplicantPayData | null): string {
  return publicMoneyGen(payData === null ? 0 : payData.timeCost + payData.materialCost)
}

/** What the payment row of a confirmed entry offers. */
export function payState(entry: ApplicantRelation): 'pay' | 'waiting' | 'paid' {
  if (!entry.isFinish) return 'waiting'
  return entry.isPay ? 'paid' : 'pay'
}

export const COMPLAINT_TITLE = '对申请者完成有异议,进行投诉'

export interface ApplicantsDeps {
  fetch: (query: {
    helpId: string
    size: number
    current: number
  }) => Promise<Page<ApplicantRelation>>
  topify: (id: string, isTop: boolean) => Promise<void>
  decide: (body: { helpId: string; id: string; isPass: boolean }) => Promise<void>
  complain: (body: ComplaintBody) => Promise<boolean>
  toast: (text: string) => void
  errorText: (err: unknown) => string
  stopPullDown: () => void
}

export function createApplicants(deps: ApplicantsDeps) {
  const state = reactive({
    helpId: '',
    list: [] as ApplicantRelation[],
    page: 0,
    pageLoadOver: false,
    status: 'idle' as LoadState,
    /** What the failure view says. */
    failure: '',
    paySum: '0',
    payShow: false,
    helpRelIds: [] as string[],
    complaintObject: null as ApplicantRelation | null,
    PopUpShow: false,
  })
  // Bumped by a refresh: a page asked for before it belongs to a list that is gone.
  let generation = 0
  let loading = false

  /** `pageOnFailure`: the page the list holds when this one does not come. */
  async function load(page: number, replace: boolean, pageOnFailure: number): Promise<void> {
    const mine = ++generation
    loading = true
    state.status = 'loading'
    try {
      const reply = await deps.fetch({ helpId: state.helpId, size: PAGE_SIZE, current: page })
      if (mine !== generation) return
      state.list = replace ? reply.records : [...state.list, ...reply.records]
      state.pageLoadOver = reply.total <= PAGE_SIZE * page
      state.status = 'done'
    } catch (err) {
      if (mine !== generation) return
      state.status = 'error'
      state.failure = deps.errorText(err)
      deps.toast(state.failure)
      // The next reach of the bottom asks for the page after the kept list again.
      state.page = pageOnFailure
    } finally {
      if (mine === generation) loading = false
    }
  }

  // Entries with a decision or pin on its way: a second tap would ask the server again and
  // answer "该申请已处理" after "操作成功", or pin twice.
  const busy = new Set<string>()

  async function act(
    entry: ApplicantRelation,
    run: () => Promise<void>,
    done: () => void,
  ): Promise<void> {
    if (busy.has(entry.id)) return
    busy.add(entry.id)
    try {
      await run()
      deps.toast('操作成功')
      done()
    } catch (err) {
      deps.toast(deps.errorText(err))
    } finally {
      busy.delete(entry.id)
    }
  }

  return {
    state,

    open(id: string | undefined): void {
      state.helpId = id ?? ''
      state.page = 1
      void load(1, false, 0)
    },

    reachBottom(): void {
      if (state.pageLoadOver || loading || state.page < 1) return
      state.page += 1
      void load(state.page, false, state.page - 1)
    },

    async refresh(): Promise<void> {
      // A failed refresh keeps the list, and with it the pages it holds.
      const held = state.page
      state.page = 1
      try {
        await load(1, true, held)
      } finally {
        deps.stopPullDown()
      }
    },

    decide: (entry: ApplicantRelation, accept: boolean) =>
      act(
        entry,
        () => deps.decide({ helpId: state.helpId, id: entry.id, isPass: accept }),
        () => (entry.status = accept ? 2 : 1),
      ),

    togglePin: (entry: ApplicantRelation) =>
      act(
        entry,
        () => deps.topify(entry.id, !entry.isTop),
        () =>
          (state.list = entry.isTop
            ? unpinned(state.list, entry.id)
            : pinned(state.list, entry.id)),
      ),

    openPay(entry: ApplicantRelation): void {
      if (entry.payData === null) return
      state.paySum = payTotal(entry.payData)
      state.helpRelIds = [entry.payData.relId]
      state.payShow = true
    },

    paid(ids: string[]): void {
      deps.toast('支付成功')
      state.payShow = false
      state.paySum = '0'
      state.helpRelIds = []
      for (const entry of state.list) {
        if (ids.length === 0 || ids.includes(entry.payData?.relId ?? '')) entry.isPay = true
      }
    },

    openComplaint(entry: ApplicantRelation): void {
      state.complaintObject = entry
      state.PopUpShow = true
    },

    async submitComplaint(form: { img: string[]; content: string }): Promise<void> {
      state.PopUpShow = false
      const entry = state.complaintObject
      if (entry === null) return
      try {
        const filed = await deps.complain({
          objId: entry.id,
          objType: 'TUTOR_REL',
          appelleeUid: entry.userId,
          title: COMPLAINT_TITLE,
          content: form.content,
          picUrls: form.img.join(','),
        })
        deps.toast(filed ? '投诉成功' : '投诉失败')
      } catch {
        deps.toast('投诉失败')
      } finally {
        state.complaintObject = null
      }
    },
  }
}

export type Applicants = ReturnType<typeof createApplicants>

/** The chat room with the applicant. */
export function chatUrl(myUsername: string, entry: ApplicantRelation): string {
  const partner = { myName: myUsername, nickName: entry.info.nickName, your: entry.userId }
  return `/sub-message/pages/chatroom?username=${encodeURIComponent(JSON.stringify(partner))}`
}

/** The applicant's days of work, with the whole entry handed over. */
export function daysUrl(helpId: string, entry: ApplicantRelation): string {
  return (
    `/pages/taskDetail/taskDaysDetail?helpId=${encodeURIComponent(helpId)}` +
    `&userData=${encodeURIComponent(JSON.stringify(entry))}`
  )
}
