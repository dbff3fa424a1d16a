// Pages for the tests of the stack: each logs its events and shows its own counter.
import { defineComponent, h, ref, type Component } from 'vue'
import { createPageStack, type PageStack } from './stack'
import {
  exposePage,
  onBackPress,
  onHide,
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
} from './lifecycle'
import { indexPages, own, system, type PageDefinition, type PageIndex } from './definition'

/**
 * The caller owns `log`. Pages given the same array write into one sequence, so a test can check
 * the order of events across pages, with `name` telling them apart.
 */
export function loggingPage(
  name: string,
  log: string[],
  opts: { keepOnBack?: boolean } = {},
): Component {
  return defineComponent({
    setup() {
      const picked = ref('none')
      const ticks = ref(0)
      // Lets a test change the page from outside and see it in the drawn text. `tick` returns the
      // count before the increment, so the first call gives 0.
      exposePage({ picked, tick: () => ticks.value++ })
      // The query is logged as JSON, so an empty one reads `{}`.
      onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name} show`))
      onReady(() => log.push(`${name} ready`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      onReachBottom(() => log.push(`${name} reachBottom`))
      onPullDownRefresh(() => log.push(`${name} pullDownRefresh`))
      onPageScroll((e) => log.push(`${name} scroll ${e.scrollTop}`))
      // The press is logged before the answer is given, so it shows in the log whether or not the
      // page stays open.
      onBackPress(() => {
        log.push(`${name} backPress`)
        return opts.keepOnBack === true
      })
      return () => h('p', { class: 'test-page' }, `${name}: ${picked.value} ${ticks.value}`)
    },
  })
}

/** A page that draws nothing. */
export const blankPage: Component = { render: () => null }

/**
 * A stack made without its own `load` falls back to the page's, and opening a page then rejects
 * with this text. The rejection is created per call, so importing this module raises none.
 */
const unused = () => Promise.reject(new Error('the tests load their own components'))

/** A page table shaped like the application's: the paths and window settings the tests use. */
export const testPages: PageIndex = indexPages({
  entry: 'pages/home',
  pages: [
    own('pages/home', unused, { isQuit: true }),
    system('pages/purchase', '购买答疑', unused),
    system('pages/teacherSelector', '选择家教', unused),
    system('pages/classroom', '云课堂', unused, { orientation: 'landscape' }),
    own('pages/myOrders', unused),
    own('pages/wallet/wallet', unused),
    own('pages/wallet/walletSuc', unused),
    own('pages/wallet/topUp', unused),
    own('pages/wallet/bill', unused),
    own('pages/wallet/billDetail', unused),
    own('pages/about/about', unused),
    own('pages/taskDetail/taskDetail', unused),
    system('pages/taskDetail/taskApplicants', '申请列表', unused, {
      enablePullDownRefresh: true,
      bounce: 'none',
    }),
    own('sub-message/pages/chatroom', unused),
  ],
})

/** A stack whose pages set up at once, without drawing anything. */
export function headlessStack(load?: (page: PageDefinition) => Promise<Component>): PageStack {
  // `render` uses `stack` before the assignment is complete. That works because `createPageStack`
  // does not call it while building; it first runs when a page is opened.
  const stack: PageStack = createPageStack({
    pages: testPages,
    load: load ?? (() => Promise.resolve(blankPage)),
    // Without `attach` the opening would stay pending and hold up every later operation in the
    // queue. Calling it before `displayed` gives the order load, show, ready. The component itself
    // is not mounted here, so hooks registered in its `setup` do not run.
    render: (frame) => {
      stack.attach(frame)
      stack.displayed(frame)
    },
  })
  return stack
}
