/*
 * Runs syncHistory against an in-memory browser history and compares two sides: the paths open in
 * the stack and the history entries up to the current one. App navigation goes in through the
 * stack and must come out as history writes; back presses and typed addresses go in through the
 * fake and reach the sync by its pop listener. Writes are queued and traversals land in a later
 * task, so the cases settle before reading the history. The first cases use a headless stack;
 * later ones mount PageHost or report frames as displayed themselves.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { syncHistory, type HistoryPort, type HistoryState } from './history'
import PageHost from './PageHost.vue'
import { createPageStack, type PageStack } from './stack'
import { headlessStack, loggingPage, testPages } from './testPages'

/** A browser history: entries, the current one, and traversals that land a task later. */
function fakeHistory(startHash = '') {
  const entries: { state: unknown; hash: string }[] = [{ state: null, hash: startHash }]
  let index = 0
  let listener: (state: unknown) => void = () => undefined
  // Because of the clamp, a back press on the first entry lands on that entry again and still
  // calls the listener with its state.
  const land = (to: number) => {
    index = Math.max(0, Math.min(entries.length - 1, to))
    listener(entries[index]?.state)
  }
  const port: HistoryPort = {
    hash: () => entries[index]?.hash ?? '',
    push(state: HistoryState, hash: string) {
      // Entries above the current one are dropped, as pushState does. The listener is not called,
      // since only a traversal reports a pop.
      entries.splice(index + 1, entries.length, { state, hash })
      index++
    },
    replace(state: HistoryState, hash: string) {
      entries[index] = { state, hash }
    },
    go: (delta) => {
      // The target is worked out when the timer fires, not at the call, so a write made in between
      // would shift where go() lands. The sync has to hold its writes back until then.
      setTimeout(() => land(index + delta), 0)
    },
    onPop: (l) => {
      listener = l
    },
  }
  return {
    port,
    /** The browser's back button. */
    back: async () => {
      land(index - 1)
      await settle()
    },
    /** An address typed into the address bar. */
    type: async (hash: string) => {
      // The null state is what sends the sync down its typed-address path; its own entries carry a
      // run and a depth.
      entries.splice(index + 1, entries.length, { state: null, hash })
      land(index + 1)
      await settle()
    },
    // Pages already closed can remain as forward entries; cutting at the current index leaves them
    // out.
    hashes: () => entries.slice(0, index + 1).map((e) => e.hash),
    states: () => entries.slice(0, index + 1).map((e) => e.state),
  }
}

async function settle(): Promise<void> {
  // A round drains promises and then lets timers run. One round is not enough, because a landed
  // traversal can release queued writes or another go().
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

const paths = (stack: PageStack) => stack.getCurrentPages().map((p) => p.path)

async function started(hash = '') {
  const history = fakeHistory(hash)
  const stack = headlessStack()
  await syncHistory(stack, history.port, 'run-1', testPages).start()
  return { stack, history }
}

describe('browser history', () => {
  // Rows one to three open nothing above home: no address, the entry page itself, and a path
  // missing from the page table. In the last row the hash keeps its percent-encoded text while the
  // query holds the decoded value.
  it.each([
    ['', ['pages/home'], ['#/pages/home'], {}],
    ['#/pages/home', ['pages/home'], ['#/pages/home'], {}],
    ['#/pages/nowhere?x=1', ['pages/home'], ['#/pages/home'], {}],
    [
      '#/pages/wallet/walletSuc?val2=%E5%BE%AE%E4%BF%A1',
      ['pages/home', 'pages/wallet/walletSuc'],
      ['#/pages/home', '#/pages/wallet/walletSuc?val2=%E5%BE%AE%E4%BF%A1'],
      { val2: '微信' },
    ],
  ])(
    'a reload at %j starts at the entry page, with the named page above it',
    async (hash, stackPaths, hashes, query) => {
      const { stack, history } = await started(hash)
      await settle()
      expect(paths(stack)).toEqual(stackPaths)
      expect(history.hashes()).toEqual(hashes)
      expect(stack.getCurrentPages().at(-1)?.query).toEqual(query)
    },
  )

  it('shows the top page in the address bar through opening, replacing and going back', async () => {
    const { stack, history } = await started()
    await stack.navigateTo('/pages/wallet/wallet')
    await stack.navigateTo('./topUp?x=1')
    await settle()
    expect(history.hashes()).toEqual([
      '#/pages/home',
      '#/pages/wallet/wallet',
      '#/pages/wallet/topUp?x=1',
    ])
    await stack.redirectTo('walletSuc?from=2&val1=5')
    await settle()
    expect(history.hashes().at(-1)).toBe('#/pages/wallet/walletSuc?from=2&val1=5')
    // The pop queues go(-2) from depth 2 and the next push waits for it, so about lands at index
    // 1. Written earlier, it would sit above the wallet entries.
    await stack.navigateBack(2)
    await stack.navigateTo('/pages/about/about')
    await settle()
    expect(history.hashes()).toEqual(['#/pages/home', '#/pages/about/about'])
    // The sync is at depth 1 here, so it first goes back by 1 and then replaces the entry at depth
    // 0.
    await stack.reLaunch('/pages/myOrders')
    await settle()
    expect(history.hashes()).toEqual(['#/pages/myOrders'])
  })

  it("the browser's back closes one page at a time and stops at the entry page", async () => {
    const { stack, history } = await started()
    await stack.navigateTo('/pages/wallet/wallet')
    await stack.navigateTo('./bill')
    await settle()
    await history.back()
    expect(paths(stack)).toEqual(['pages/home', 'pages/wallet/wallet'])
    await history.back()
    expect(paths(stack)).toEqual(['pages/home'])
    // The fake lands on entry 0 again; its depth equals the stack's and no sheet is guarded, so
    // the sync does nothing.
    await history.back()
    expect(paths(stack)).toEqual(['pages/home'])
    // Back again in the app still works on the same history.
    await stack.navigateTo('/pages/purchase')
    await settle()
    expect(history.hashes()).toEqual(['#/pages/home', '#/pages/purchase'])
  })
})

describe('browser history, other entries', () => {
  it('a typed page address opens that page; one that is not a page is dropped', async () => {
    const { stack, history } = await started()
    await history.type('#/pages/about/about?v=1')
    expect(paths(stack)).toEqual(['pages/home', 'pages/about/about'])
    // The typed entry began with a null state. The sync opens the page and rewrites that same
    // entry with depth 1 instead of pushing another.
    expect(history.states()).toEqual([
      { qfRun: 'run-1', depth: 0 },
      { qfRun: 'run-1', depth: 1 },
    ])
    // The browser has already moved to this address, so dropping it takes a go(-1) back to the
    // about entry.
    await history.type('#/pages/nothing')
    expect(paths(stack)).toEqual(['pages/home', 'pages/about/about'])
    expect(history.hashes()).toEqual(['#/pages/home', '#/pages/about/about?v=1'])
    await history.back()
    expect(paths(stack)).toEqual(['pages/home'])
  })
})

describe('browser history with drawn pages', () => {
  it('a page that intercepts the back stays, and its history entry is put back', async () => {
    const log: string[] = []
    const pages = {
      'pages/home': loggingPage('home', log),
      'pages/classroom': loggingPage('classroom', log, { keepOnBack: true }),
      'pages/purchase': loggingPage('purchase', log),
    }
    const history = fakeHistory()
    const stack = createPageStack({
      pages: testPages,
      load: (page) =>
        Promise.resolve(pages[page.path as keyof typeof pages] ?? loggingPage('x', log)),
    })
    const sync = syncHistory(stack, history.port, 'run-1', testPages)
    const wrapper = mount(PageHost, {
      props: { host: { stack, start: () => sync.start(), keyboardInset: ref(0) } },
    })
    await settle()
    await stack.navigateTo('/pages/purchase')
    await stack.navigateTo('/pages/classroom')
    await settle()
    // Emptied in place, since the pages write to this same array; the opening events would
    // otherwise mix with those of the back press.
    log.length = 0
    await history.back()
    expect(log).toEqual(['classroom backPress'])
    expect(paths(stack)).toEqual(['pages/home', 'pages/purchase', 'pages/classroom'])
    // The browser had moved to depth 1 while the stack stayed at 2, so the sync pushed the
    // classroom entry again.
    expect(history.hashes()).toEqual(['#/pages/home', '#/pages/purchase', '#/pages/classroom'])

    await stack.redirectTo('/pages/purchase?n=2')
    await settle()
    log.length = 0
    await history.back()
    expect(log).toEqual(['purchase backPress', 'purchase unload', 'purchase show'])
    expect(paths(stack)).toEqual(['pages/home', 'pages/purchase'])
    expect(history.hashes()).toEqual(['#/pages/home', '#/pages/purchase'])
    wrapper.unmount()
  })

  it('a back press closes a screen drawn over the pages before it closes a page', async () => {
    const log: string[] = []
    let overlayOpen = true
    const history = fakeHistory()
    const stack = createPageStack({
      pages: testPages,
      load: (page) => Promise.resolve(loggingPage(page.path, log)),
      overlayTakesBack: () => {
        // Answers true once, as a screen that closes on the first press; the second press then
        // reaches the page.
        const took = overlayOpen
        overlayOpen = false
        return took
      },
    })
    const sync = syncHistory(stack, history.port, 'run-1', testPages)
    const wrapper = mount(PageHost, {
      props: { host: { stack, start: () => sync.start(), keyboardInset: ref(0) } },
    })
    await settle()
    await stack.navigateTo('/pages/purchase')
    await settle()
    await history.back()
    expect(paths(stack)).toEqual(['pages/home', 'pages/purchase'])
    expect(history.hashes()).toEqual(['#/pages/home', '#/pages/purchase'])
    await history.back()
    expect(paths(stack)).toEqual(['pages/home'])
    wrapper.unmount()
  })

  it('on the entry page, the back closes an open sheet first and only then leaves', async () => {
    const history = fakeHistory()
    let open = 0
    const listeners: (() => void)[] = []
    const sheets = { count: () => open, onChange: (l: () => void) => void listeners.push(l) }
    const setOpen = (n: number) => {
      open = n
      for (const l of listeners) l()
    }
    const stack = createPageStack({
      pages: testPages,
      load: () => Promise.resolve(loggingPage('page', [])),
      // No host is mounted in this case, so the hook itself reports the frame attached and
      // displayed.
      render: (frame) => {
        stack.attach(frame)
        stack.displayed(frame)
      },
      // The entry page's sheet closes on the back press, unless a page covers it.
      overlayTakesBack: () => {
        if (open === 0 || stack.frames.length > 1) return false
        setOpen(open - 1)
        return true
      },
    })
    await syncHistory(stack, history.port, 'run-1', testPages, sheets).start()
    // Two open sheets still get a single extra entry, which repeats the entry page's hash.
    setOpen(2)
    await settle()
    expect(history.hashes()).toEqual(['#/pages/home', '#/pages/home'])

    // Lands on the real home entry at depth 0. The guard is cleared before the sheet closes, so
    // the count of 1 left over puts a new extra entry up.
    await history.back()
    expect(open).toBe(1)
    // One sheet is still open: the extra entry is back for the next press.
    expect(history.hashes()).toEqual(['#/pages/home', '#/pages/home'])
    await history.back()
    expect(open).toBe(0)
    expect(history.hashes()).toEqual(['#/pages/home'])

    // A sheet that closes by itself takes its entry along; a page opened over one as well.
    setOpen(1)
    await settle()
    // Here the app closes the sheet, not the browser, so the sync itself goes back by 1 to remove
    // the extra entry.
    setOpen(0)
    await settle()
    expect(history.hashes()).toEqual(['#/pages/home'])
    setOpen(1)
    // The extra entry is taken down before the wallet entry is pushed; otherwise home would stand
    // twice below it.
    await stack.navigateTo('/pages/wallet/wallet')
    await settle()
    expect(history.hashes()).toEqual(['#/pages/home', '#/pages/wallet/wallet'])
    // With two frames the overlay hook declines, so the press closes the wallet page. The sheet is
    // still open on home, which brings its extra entry back.
    await history.back()
    expect(paths(stack)).toEqual(['pages/home'])
    expect(history.hashes()).toEqual(['#/pages/home', '#/pages/home'])
  })
})
