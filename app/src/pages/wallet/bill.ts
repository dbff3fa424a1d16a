// The bills list: one tab ("全部", "收入", "支出") at a time, 16 entries a page, the next page on
// every reach of the bottom. There is no end test: a page past the end simply adds nothing; a
// page that failed is asked for again.
import { reactive } from 'vue'
import { errorText } from '@/api'
import type { StatementEntry, StatementQuery } from '@/api/wallet'
import type { LoadState } from '@/components/listState'

export const BILL_TABS = ['全部', '收入', '支出'] as const
export const BILL_PAGE_SIZE = 16

export interface BillListState {
  TabCur: number
  /** 0 while nothing is to be loaded. */
  page: number
  bills: StatementEntry[]
  status: LoadState
  /** Why the last load failed, shown with "重试". */
  error: string
}

export interface BillListDeps {
  fetch: (query: StatementQuery) => Promise<StatementEntry[]>
  /** A page of the tab on screen failed to load. */
  failed: (err: unknown) => void
}

export interface BillList {
  readonly state: BillListState
  /** The page opens: the first page of the chosen tab. */
  open(): void
  reachBottom(): void
  /** After a failed load: asks for the page that failed. */
  retry(): void
  selectTab(index: number): void
}

const inTypeOf = (tab: number): boolean | undefined =>
  tab === 1 ? true : tab === 2 ? false : undefined

export function createBillList(deps: BillListDeps): BillList {
  const state = reactive<BillListState>({
    TabCur: 0,
    page: 0,
    bills: [],
    status: 'idle',
    error: '',
  })
  // Bumped when the list is emptied, so a late page of the old tab is not appended to the new one.
  let generation = 0
  // Pages of one tab are fetched one after the other, so they are appended in order.
  let queue: Promise<void> = Promise.resolve()

  async function load(page: number, tab: number, mine: number): Promise<void> {
    if (mine !== generation) return
    state.status = 'loading'
    const inType = inTypeOf(tab)
    const query: StatementQuery = {
      size: BILL_PAGE_SIZE,
      current: page,
      ...(inType === undefined ? {} : { inType }),
    }
    try {
      const records = await deps.fetch(query)
      if (mine !== generation) return
      state.bills.push(...records)
      state.status = 'done'
    } catch (err) {
      if (mine !== generation) return
      // The entries shown stay. The next reach of the bottom (or "重试") asks for this page
      // again, and pages asked for behind it are dropped: skipping it would leave a silent gap
      // of entries in the list.
      generation++
      state.page = page - 1
      state.status = 'error'
      state.error = errorText(err)
      deps.failed(err)
    }
  }

  function setPage(page: number): void {
    state.page = page
    if (page === 0) return
    const tab = state.TabCur
    const mine = generation
    queue = queue.then(() => load(page, tab, mine))
  }

  return {
    state,
    open() {
      setPage(1)
    },
    reachBottom() {
      if (state.page === 0) return
      setPage(state.page + 1)
    },
    retry() {
      if (state.status === 'error') setPage(state.page + 1)
    },
    selectTab(index) {
      state.TabCur = index
      generation++
      // The new tab does not wait for a page of the old one still on its way.
      queue = Promise.resolve()
      state.bills = []
      setPage(0)
      setPage(1)
    },
  }
}
