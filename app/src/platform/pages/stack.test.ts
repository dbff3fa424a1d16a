/*
 * Exercises page navigation at three levels: a stack with no DOM for order and error handling, the
 * same stack drawn by the real host for page events and gestures, and the fake navigator that
 * stands in for it elsewhere. The drawn tests give their pages a shared log array, so one
 * assertion covers both which events fired and in what order across pages. Navigation is awaited
 * first and pending promises are then flushed, because the host reports a page as drawn separately
 * from the stack finishing its opening. Paths are compared bottom first, as the stack keeps them.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { ref, type Component } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeNavigator } from './fake'
import type { PageHostHandle } from './host'
import PageHost from './PageHost.vue'
import { createPageStack, NotAPageError, type PageStack } from './stack'
import { blankPage, headlessStack, loggingPage, testPages } from './testPages'

// Drawn hosts are attached to the document body, so without this the pages of one test would stay
// in the document during the next.
enableAutoUnmount(afterEach)

const paths = (stack: PageStack) => stack.getCurrentPages().map((p) => p.path)

describe('page stack', () => {
  it('opens, replaces and goes back by a count, never below the entry page', async () => {
    const stack = headlessStack()
    await stack.reLaunch('/pages/home')
    await stack.navigateTo('/pages/wallet/wallet')
    await stack.navigateTo('./bill')
    await stack.navigateTo('billDetail?data=1')
    expect(paths(stack)).toEqual([
      'pages/home',
      'pages/wallet/wallet',
      'pages/wallet/bill',
      'pages/wallet/billDetail',
    ])
    // The address is resolved while billDetail is still on top, which is why "./topUp" lands in
    // pages/wallet. The depth stays at four.
    await stack.redirectTo('./topUp?x=1')
    expect(stack.getCurrentPages().at(-1)).toMatchObject({
      path: 'pages/wallet/topUp',
      query: { x: '1' },
    })
    await stack.navigateBack(2)
    expect(paths(stack)).toEqual(['pages/home', 'pages/wallet/wallet'])
    // Two pages are open, so a request for 9 is cut to 1. The call after it finds one page, gets a
    // count of 0 and returns before anything is closed or announced.
    await stack.navigateBack(9)
    expect(paths(stack)).toEqual(['pages/home'])
    await stack.navigateBack()
    expect(paths(stack)).toEqual(['pages/home'])
    await stack.reLaunch('/pages/about/about')
    expect(paths(stack)).toEqual(['pages/about/about'])
  })

  // The second column is the path the address resolves to from pages/wallet/wallet. Steps above
  // the root are dropped, and an empty address gives the current page's folder, which is no page
  // either.
  it.each([
    ['/pages/user/videoPreview?url=x', 'pages/user/videoPreview'],
    ['../../../../sub-home/helpDetail?id=1', 'sub-home/helpDetail'],
    ['./nothing', 'pages/wallet/nothing'],
    ['', 'pages/wallet'],
  ])('%j is not a page: rejects and shows nothing', async (url, path) => {
    const load = vi.fn(() => Promise.resolve(blankPage))
    const stack = headlessStack(load)
    await stack.reLaunch('/pages/wallet/wallet')
    // The reLaunch above already loaded a page; its call must be forgotten for the check on load
    // to mean anything.
    load.mockClear()
    for (const open of [stack.navigateTo, stack.redirectTo, stack.reLaunch]) {
      await expect(open(url)).rejects.toEqual(new NotAPageError(url, path))
    }
    // The page is looked up before its component is requested, so a bad address costs no load.
    expect(load).not.toHaveBeenCalled()
    expect(paths(stack)).toEqual(['pages/wallet/wallet'])
  })

  // Loading comes before the page below is hidden and before a frame is pushed, so a failed chunk
  // has nothing to undo.
  it('a page whose chunk fails to load rejects and leaves the stack as it was', async () => {
    const stack = headlessStack((page) =>
      page.path === 'pages/purchase'
        ? Promise.reject(new Error('chunk failed'))
        : Promise.resolve(blankPage),
    )
    await stack.reLaunch('/pages/home')
    await expect(stack.navigateTo('/pages/purchase')).rejects.toThrow('chunk failed')
    expect(paths(stack)).toEqual(['pages/home'])
  })

  it('opens pages in the order asked, even when asked without waiting', async () => {
    const stack = headlessStack()
    // Each call is queued behind the previous one, and its address is resolved when its turn
    // comes. "./topUp" therefore resolves against wallet, although no page is open yet when the
    // call is made. Awaiting the last call is enough to know the earlier ones have finished.
    void stack.reLaunch('/pages/home')
    void stack.navigateTo('/pages/wallet/wallet')
    void stack.navigateTo('./topUp')
    await stack.navigateBack(1)
    expect(paths(stack)).toEqual(['pages/home', 'pages/wallet/wallet'])
  })
})

/** The stack drawn by the real host, with logging pages. */
async function drawnStack(pages: Record<string, Component>) {
  const stack = createPageStack({
    pages: testPages,
    load: (page) => Promise.resolve(pages[page.path] ?? blankPage),
  })
  const handle: PageHostHandle = {
    stack,
    // The tests never call this themselves; they rely on mounting the host to open the home page.
    start: () => stack.reLaunch('/pages/home'),
    keyboardInset: ref(0),
  }
  const wrapper = mount(PageHost, { props: { host: handle }, attachTo: document.body })
  await flushPromises()
  const frameOf = (path: string) => wrapper.get(`[data-page="${path}"]`)
  return { stack, wrapper, frameOf }
}

describe('page events', () => {
  // A push hides the page below before the new one loads. A redirect unloads the old page before
  // the new one loads and sends nothing to home, which stays covered. Home gets no second ready
  // when uncovered, since ready is sent once per frame.
  it('fire load, show, ready; hide when covered, show when uncovered; unload on back', async () => {
    const log: string[] = []
    const { stack } = await drawnStack({
      'pages/home': loggingPage('home', log),
      'pages/wallet/wallet': loggingPage('wallet', log),
      'pages/wallet/topUp': loggingPage('topUp', log),
    })
    await stack.navigateTo('/pages/wallet/wallet?from=home&name=%E9%92%B1')
    // Lets the host report the first display. A frame that has already left the stack gets no
    // ready, so redirecting at once could lose "wallet ready".
    await flushPromises()
    await stack.redirectTo('./topUp')
    await flushPromises()
    await stack.navigateBack()
    expect(log).toEqual([
      'home load {}',
      'home show',
      'home ready',
      'home hide',
      'wallet load {"from":"home","name":"钱"}',
      'wallet show',
      'wallet ready',
      'wallet unload',
      'topUp load {}',
      'topUp show',
      'topUp ready',
      'topUp unload',
      'home show',
    ])
  })

  it('keeps the page below alive and hidden, and lets the page above write into it', async () => {
    const log: string[] = []
    const { stack, frameOf } = await drawnStack({
      'pages/home': loggingPage('home', log),
      'pages/teacherSelector': loggingPage('selector', log),
    })
    await stack.navigateTo('/pages/teacherSelector')
    await flushPromises()
    const pages = stack.getCurrentPages()
    const below = pages[pages.length - 2]
    if (!below) throw new Error('no page below')
    // The entries are built anew on each call, but `exposed` is the page's own reactive record, so
    // this write reaches the living page.
    below.exposed.picked = '王老师'
    const tick = below.exposed.tick
    if (typeof tick === 'function') tick()
    await flushPromises()
    expect(frameOf('pages/home').text()).toBe('home: 王老师 1')
    expect(frameOf('pages/home').classes()).toContain('page-frame--hidden')
    // A bare attribute reads as an empty string, so its presence is checked rather than its truth.
    expect(frameOf('pages/home').attributes('inert')).toBeDefined()
    expect(frameOf('pages/teacherSelector').classes()).not.toContain('page-frame--hidden')
    await stack.navigateBack()
    await flushPromises()
    expect(frameOf('pages/home').text()).toBe('home: 王老师 1')
    expect(frameOf('pages/home').classes()).not.toContain('page-frame--hidden')
  })

  it('give each page its own scroll events, and the pull-down refresh where enabled', async () => {
    const log: string[] = []
    const { stack, frameOf } = await drawnStack({
      'pages/home': loggingPage('home', log),
      'pages/taskDetail/taskApplicants': loggingPage('applicants', log),
    })
    await stack.navigateTo('/pages/taskDetail/taskApplicants?id=3')
    await flushPromises()
    log.length = 0

    const scroller = frameOf('pages/taskDetail/taskApplicants').get('.page-frame__scroll')
    const el = scroller.element as HTMLElement
    // The test DOM does no layout, so the sizes are set by hand; `configurable` lets the height be
    // redefined further down.
    Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
    Object.defineProperty(el, 'scrollHeight', { value: 1500, configurable: true })
    el.scrollTop = 300
    await scroller.trigger('scroll')
    // 1500 - 600 - 880 leaves 20 px below the view, against 600 px at the first scroll. The
    // repeated event at the same place must not report the bottom again.
    el.scrollTop = 880
    await scroller.trigger('scroll')
    await scroller.trigger('scroll')
    // A page added below and crossed in one quick scroll is a new arrival; a list emptied while
    // scrolled down, the browser moving the page back up, is none.
    Object.defineProperty(el, 'scrollHeight', { value: 2500, configurable: true })
    // 2500 - 600 - 1880 is again 20 px, now at the end of a taller page.
    el.scrollTop = 1880
    await scroller.trigger('scroll')
    Object.defineProperty(el, 'scrollHeight', { value: 600, configurable: true })
    // The content now just fills the view, so 0 px remain, yet this does not count as reaching the
    // bottom.
    el.scrollTop = 0
    await scroller.trigger('scroll')
    expect(log).toEqual([
      'applicants scroll 300',
      'applicants scroll 880',
      'applicants reachBottom',
      'applicants scroll 880',
      'applicants scroll 1880',
      'applicants reachBottom',
      'applicants scroll 0',
    ])

    log.length = 0
    el.scrollTop = 0
    await scroller.trigger('touchstart', { touches: [{ clientY: 100 }] })
    await scroller.trigger('touchmove', { touches: [{ clientY: 260 }] })
    await scroller.trigger('touchend')
    expect(log).toEqual(['applicants pullDownRefresh'])
    expect(
      frameOf('pages/taskDetail/taskApplicants').find('.page-frame__spinner--spinning').exists(),
    ).toBe(true)
    // Takes no page: it acts on whichever is on top, here the one that was pulled. Lifting the
    // finger alone leaves the spinner running.
    stack.stopPullDownRefresh()
    await flushPromises()
    expect(frameOf('pages/taskDetail/taskApplicants').find('.page-frame__spinner').exists()).toBe(
      false,
    )
  })

  it('draws no pull-down refresh on a page without it', async () => {
    const log: string[] = []
    const { frameOf } = await drawnStack({ 'pages/home': loggingPage('home', log) })
    const scroller = frameOf('pages/home').get('.page-frame__scroll')
    await scroller.trigger('touchstart', { touches: [{ clientY: 100 }] })
    // A pull of 200 px, longer than the 160 px that triggers a refresh in the test above, so
    // distance cannot be the reason nothing happens.
    await scroller.trigger('touchmove', { touches: [{ clientY: 300 }] })
    await scroller.trigger('touchend')
    expect(log).not.toContain('home pullDownRefresh')
  })

  it('the system bar shows the page title and its arrow is the system back', async () => {
    const log: string[] = []
    const { stack, frameOf } = await drawnStack({
      'pages/home': loggingPage('home', log),
      'pages/classroom': loggingPage('classroom', log, { keepOnBack: true }),
      'pages/purchase': loggingPage('purchase', log),
    })
    expect(frameOf('pages/home').find('.system-bar').exists()).toBe(false)
    await stack.navigateTo('/pages/classroom')
    await flushPromises()
    const bar = frameOf('pages/classroom').get('.system-bar')
    expect(bar.text()).toBe('云课堂')
    // This page's backPress handler returns true, so the press is reported as intercepted and no
    // page closes.
    await bar.get('button').trigger('click')
    await flushPromises()
    expect(paths(stack)).toEqual(['pages/home', 'pages/classroom'])

    // Replacing a page does not ask its backPress handler, so even a page that holds on to back
    // can be redirected away.
    await stack.redirectTo('/pages/purchase')
    await flushPromises()
    log.length = 0
    await frameOf('pages/purchase').get('.system-bar button').trigger('click')
    await flushPromises()
    expect(log).toEqual(['purchase backPress', 'purchase unload', 'home show'])
    expect(paths(stack)).toEqual(['pages/home'])
  })
})

describe('fake navigator', () => {
  it('resolves against its top page and rejects what is not a page, recording every call', async () => {
    const nav = new FakeNavigator(testPages)
    nav.setPages([{ path: 'pages/home' }, { path: 'pages/wallet/topUp' }])
    await nav.navigateTo('walletSuc?from=2&val2=微信支付&val1=5')
    expect(nav.getCurrentPages().at(-1)).toEqual({
      path: 'pages/wallet/walletSuc',
      query: { from: '2', val2: '微信支付', val1: '5' },
      exposed: {},
    })
    await expect(nav.navigateTo('/pages/user/videoPreview')).rejects.toBeInstanceOf(NotAPageError)
    // Three pages are open, so two close, while the call log keeps the 5 that was asked for.
    await nav.navigateBack(5)
    expect(nav.stack.map((p) => p.path)).toEqual(['pages/home'])
    expect(nav.calls).toEqual([
      { method: 'navigateTo', url: 'walletSuc?from=2&val2=微信支付&val1=5' },
      { method: 'navigateTo', url: '/pages/user/videoPreview' },
      { method: 'navigateBack', delta: 5 },
    ])
  })

  it('closes the overlays a page was given when that page leaves, as the stack does', async () => {
    const nav = new FakeNavigator(testPages)
    nav.setPages([{ path: 'pages/home' }])
    const closed: string[] = []
    // An overlay belongs to the page on top at the moment it is adopted, so this one stays open
    // through everything that follows above home.
    nav.adoptOverlay(() => closed.push('home dialog'))
    await nav.navigateTo('/pages/purchase')
    nav.adoptOverlay(() => closed.push('purchase sheet'))
    const release = nav.adoptOverlay(() => closed.push('closed by itself'))
    // Releasing forgets the closer without running it, so an overlay that has already gone is not
    // closed twice.
    release()
    await nav.redirectTo('/pages/wallet/wallet')
    expect(closed).toEqual(['purchase sheet'])
    nav.adoptOverlay(() => closed.push('wallet sheet'))
    await nav.navigateBack()
    expect(closed).toEqual(['purchase sheet', 'wallet sheet'])
  })
})
