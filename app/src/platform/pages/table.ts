// The application's pages and their window settings. Every page is its own chunk, loaded on first open.
import type { Component } from 'vue'

/**
 * `kind` tells the two forms apart. Only the "system" form has a title and a colour, so code must
 * narrow on `kind` before reading them.
 */
export type NavigationBar =
  { kind: 'own' } | { kind: 'system'; title: string; backgroundColor: '#fff' }

export interface PageDefinition {
  path: string
  navigationBar: NavigationBar
  navigationBarTextStyle: 'black'
  /** Keyboard accessory bar. */
  softinputNavBar: 'none'
  /** "adjustResize": the page shrinks to the space above the open keyboard. */
  softinputMode?: 'adjustResize'
  orientation?: 'landscape'
  enablePullDownRefresh?: boolean
  /** "none": no rubber-band scrolling past the page's ends. */
  bounce?: 'none'
  /** Going back from this page leaves the application. */
  isQuit?: boolean
  /**
   * Resolves to the whole module, so a page's component has to be its default export.
   */
  load: () => Promise<{ default: Component }>
}

/**
 * What a row may add to the common settings. The fields the two builders fill in themselves are
 * left out, because `extra` is spread last and would overwrite them.
 */
type Extra = Omit<
  PageDefinition,
  'path' | 'navigationBar' | 'navigationBarTextStyle' | 'softinputNavBar' | 'load'
>

/**
 * Stores `load` without calling it, so building the table imports no page.
 */
function own(path: string, load: PageDefinition['load'], extra: Extra = {}): PageDefinition {
  return {
    path,
    navigationBar: { kind: 'own' },
    navigationBarTextStyle: 'black',
    softinputNavBar: 'none',
    load,
    ...extra,
  }
}

/**
 * Differs from `own` only in the bar it sets. The title is required but may be empty, as it is for
 * `pages/taskPublish`.
 */
function system(
  path: string,
  title: string,
  load: PageDefinition['load'],
  extra: Extra = {},
): PageDefinition {
  return {
    path,
    navigationBar: { kind: 'system', title, backgroundColor: '#fff' },
    navigationBarTextStyle: 'black',
    softinputNavBar: 'none',
    load,
    ...extra,
  }
}

/**
 * Has to match a `path` in the table letter for letter. Both are plain strings, so the compiler
 * does not notice when one of them changes alone.
 */
export const ENTRY_PAGE = 'pages/home'

/**
 * Each import path is a literal inside its own arrow function: the bundler can find the page at
 * build time, yet nothing loads until that row's `load` runs.
 */
export const pageTable: readonly PageDefinition[] = [
  own('pages/home', () => import('@/pages/home.vue'), { isQuit: true }),
  system('pages/purchase', '购买答疑', () => import('@/pages/purchase.vue')),
  system('pages/teacherSelector', '选择家教', () => import('@/pages/teacherSelector.vue')),
  system('pages/question', '发送题目', () => import('@/pages/question.vue'), {
    softinputMode: 'adjustResize',
  }),
  system('pages/classroom', '云课堂', () => import('@/pages/classroom.vue'), {
    orientation: 'landscape',
  }),
  own('pages/myOrders', () => import('@/pages/myOrders.vue')),
  own('pages/auth/certify', () => import('@/pages/auth/certify.vue')),
  system('pages/taskPublish', '', () => import('@/pages/taskPublish.vue')),
  own('pages/wallet/wallet', () => import('@/pages/wallet/wallet.vue')),
  own('pages/wallet/walletSuc', () => import('@/pages/wallet/walletSuc.vue')),
  own('pages/studentInfo', () => import('@/pages/studentInfo.vue')),
  own('pages/historyTutor', () => import('@/pages/historyTutor.vue')),
  own('pages/auth/authReal', () => import('@/pages/auth/authReal.vue')),
  own('pages/wallet/topUp', () => import('@/pages/wallet/topUp.vue')),
  own('pages/wallet/withdraw', () => import('@/pages/wallet/withdraw.vue')),
  own('pages/wallet/bill', () => import('@/pages/wallet/bill.vue')),
  own('pages/wallet/billDetail', () => import('@/pages/wallet/billDetail.vue')),
  own('pages/about/about', () => import('@/pages/about/about.vue')),
  own('pages/taskDetail/taskDetail', () => import('@/pages/taskDetail/taskDetail.vue')),
  system(
    'pages/taskDetail/taskApplicants',
    '申请列表',
    () => import('@/pages/taskDetail/taskApplicants.vue'),
    { enablePullDownRefresh: true, bounce: 'none' },
  ),
  own('pages/taskDetail/taskDaysDetail', () => import('@/pages/taskDetail/taskDaysDetail.vue')),
  own('sub-message/pages/chatroom', () => import('@/sub-message/pages/chatroom.vue')),
]

/**
 * Built once when the module loads. If two rows shared a path, the later one would replace the
 * earlier without an error.
 */
const byPath = new Map(pageTable.map((page) => [page.path, page]))

/**
 * Matches the exact table spelling: "pages/home" is found, while "/pages/home" or
 * "pages/home?id=1" gives undefined. Callers pass a bare path and handle the undefined.
 */
export function findPage(path: string): PageDefinition | undefined {
  return byPath.get(path)
}
