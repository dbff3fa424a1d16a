// The application's pages and their window settings, handed to the platform when it is created.
// Every page is its own chunk, loaded on first open.
import { own, system, type PageTable } from '@/platform/pages/definition'

/**
 * The first item of `pages` spells this path out again, so a rename has to change both places as
 * well as the callers that navigate to it.
 */
export const ENTRY_PAGE = 'pages/home'

/**
 * Each item pairs a page's path with a loader. The path is what navigation uses:
 * `/pages/question?teacherUid=T1` opens the item `pages/question`. The `import()` stays inside an
 * arrow function because calling it is what fetches the chunk; a bare `import()` here would fetch
 * the page as soon as this module is evaluated. `system` takes a title as its second argument and
 * `own` does not, so switching a page from one to the other also shifts the loader's position.
 */
export const pageTable: PageTable = {
  entry: ENTRY_PAGE,
  pages: [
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
  ],
}
