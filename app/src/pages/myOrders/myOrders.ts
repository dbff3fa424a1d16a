// The student's tutoring orders: pages of 10, the payment state of each, paying finished work and
// booking the same tutor again from a paid order.
import { reactive } from 'vue'
import type { OrderRecord, Page } from '@/api/tasks'
import { publicMoneyGen } from '@/assets/help/format'
import type { LoadState } from '@/components/listState'
import type { TaskFormPair } from '@/store'

export const PAGE_SIZE = 10

export type OrderState = 'paid' | 'toPay' | 'unfinished'

export function orderState(order: OrderRecord): OrderState {
  if (order.userRel.helpUserRel.isPay) return 'paid'
  return order.userRel.finished ? 'toPay' : 'unfinished'
}

export const stateLooks: Record<
  OrderState,
  { tip: string; button: string; tipColor: string; buttonColor: string; buttonBg: string }
> = {
  paid: {
    tip: '已支付',
    button: '一键续课',
    tipColor: '#999999',
    buttonColor: '#000000',
    buttonBg: '#F0C252',
  },
  toPay: {
    tip: '待支付',
    button: '立即支付',
    tipColor: '#F05252',
    buttonColor: '#FFFFFF',
    buttonBg: '#F05252',
  },
  unfinished: {
    tip: '还未完成',
    button: '还未完成',
    tipColor: '#F05252',
    buttonColor: '#FFFFFF',
    buttonBg: '#F05252',
  },
}

/** What a continuation writes into the stored task form: the old order, assigned to its tutor. */
export function continuationPairs(order: OrderRecord): TaskFormPair[] {
  return [
    { type: 'geoLon', val: order.geoLon || '' },
    { type: 'geoLat', val: order.geoLat || '' },
    { type: 'house', val: order.houseNo },
    { type: 'address', val: order.address },
    { type: 'selectedGradeId', val: order.gradeId },
    { type: 'selectedSubjectId', val: order.subjectId },
    { type: 'taskName', val: order.taskName },
    { type: 'taskId', val: order.taskId },
    { type: 'content', val: order.content },
    { type: 'contact', val: order.contact },
    { type: 'start', val: order.start },
    { type: 'end', val: order.end },
    { type: 'imgUrls', val: order.media },
    { type: 'hours', val: order.hours || 0 },
    { type: 'assigners', val: [order.teacherInfo] },
  ]
}

export interface OrdersDeps {
  fetch: (query: { current: number; size: number }) => Promise<Page<OrderRecord>>
  /** Asks for the latest order and stores it (an empty one when closed). */
  refreshLatest: () => Promise<void>
  /** The stored latest order is still open. */
  latestOpen: () => boolean
  setTaskForm: (pairs: TaskFormPair[]) => void
  openPublish: () => void
  toast: (text: string) => void
  /** What the failure view says of a failed page. */
  errorText: (err: unknown) => string
  confirm: (title: string, content: string) => Promise<boolean>
}

export function createOrders(deps: OrdersDeps) {
  const state = reactive({
    current: 1,
    listLoadOver: false,
    orderList: [] as OrderRecord[],
    status: 'idle' as LoadState,
    /** What the failure view says: a sign-in that ran out is no network trouble. */
    failure: '',
    helpId: '',
    paySum: '0',
    payShow: false,
    helpRelIds: [] as string[],
  })
  let loading = false
  let asking = false

  async function loadNext(): Promise<void> {
    if (loading || state.listLoadOver) return
    loading = true
    state.status = 'loading'
    const page = state.current
    try {
      const reply = await deps.fetch({ current: page, size: PAGE_SIZE })
      state.current = page + 1
      state.orderList = page === 1 ? reply.records : [...state.orderList, ...reply.records]
      if (reply.records.length < PAGE_SIZE) state.listLoadOver = true
      state.status = 'done'
    } catch (err) {
      state.status = 'error'
      state.failure = deps.errorText(err)
    } finally {
      loading = false
    }
  }

  async function refreshLatest(): Promise<void> {
    await deps.refreshLatest().catch(() => undefined)
  }

  return {
    state,
    open(): void {
      void loadNext()
      void refreshLatest()
    },
    reachBottom: () => void loadNext(),
    retry: () => void loadNext(),
    /** The orders changed elsewhere (a payment): the first page again, in place of the list. */
    reload(): void {
      if (loading) return
      state.current = 1
      state.listLoadOver = false
      void loadNext()
    },

    async tapButton(order: OrderRecord): Promise<void> {
      const looks = orderState(order)
      if (looks === 'toPay') {
        state.paySum = publicMoneyGen(order.userRel.payTotal)
        state.helpId = order.id
        state.helpRelIds = [order.userRel.helpUserRel.id]
        state.payShow = true
        return
      }
      if (looks !== 'paid' || asking) return
      if (deps.latestOpen()) return deps.toast('您还有未完成的订单，不可一键续课')
      // One question at a time: a second tap would stack a second dialog and a second publish page.
      asking = true
      try {
        const sure = await deps.confirm(
          '您要一键续单吗',
          '一键续单将根据本次订单数据生成新的家教任务，并指派给该老师。',
        )
        if (!sure) return
        deps.setTaskForm(continuationPairs(order))
        deps.openPublish()
      } finally {
        asking = false
      }
    },

    paid(ids: string[]): void {
      deps.toast('支付成功')
      state.payShow = false
      state.helpId = ''
      state.paySum = '0'
      state.helpRelIds = []
      for (const order of state.orderList) {
        const rel = order.userRel.helpUserRel
        if (ids.length === 0 || ids.includes(rel.id)) rel.isPay = true
      }
      void refreshLatest()
    },
  }
}
