// Overlays belong to their page: the system back closes the topmost one before the page, and one
// drawn outside the pages (a notice) goes when the page that opened it leaves.
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { installPlatform } from '..'
import { createFakePlatform, type FakePlatform } from '../fake'
import OverlayHost from '../notices/OverlayHost.vue'
import type { PageHostHandle } from '../pages/host'
import PageHost from '../pages/PageHost.vue'
import { createPageStack, type PageStack } from '../pages/stack'
import { blankPage, testPages } from '../pages/testPages'
import { backToTopmostSheet } from './focus'
import SheetDialog from './SheetDialog.vue'

// The pages are mounted into document.body and dialogs are looked up in the whole document, so a
// wrapper left mounted would put its dialogs into the next test's counts.
enableAutoUnmount(afterEach)

/** A page with the question sheet open over a text the user typed in it. */
const askPage: Component = defineComponent(() => {
  const open = ref(true)
  const typed = ref('勾股定理怎么证明')
  return () =>
    h(
      SheetDialog,
      {
        show: open.value,
        placement: 'bottom',
        layer: 'sheet',
        label: '提问',
        onClose: () => (open.value = false),
      },
      () => h('textarea', { value: typed.value }),
    )
})

/** The stack of the browser, its pages drawn, on a platform whose navigator it is. */
async function phone(pages: Record<string, Component>) {
  const stack: PageStack = createPageStack({
    pages: testPages,
    // The keys of `pages` carry no leading slash, unlike the addresses given to navigateTo:
    // '/pages/purchase' is looked up as 'pages/purchase'. A path without an entry draws blankPage,
    // so phone({}) gives pages without a sheet.
    load: (page) => Promise.resolve(pages[page.path] ?? blankPage),
    overlayTakesBack: backToTopmostSheet,
  })
  const p: FakePlatform = createFakePlatform()
  // The spread replaces just the navigator, and `notices` stays the very object returned below, so
  // a test drives the notices that were installed. This comes before the mount, so that components
  // find this platform from their setup on.
  installPlatform({ ...p, navigator: stack })
  const handle: PageHostHandle = {
    stack,
    start: () => stack.reLaunch('/pages/home'),
    keyboardInset: ref(0),
  }
  const wrapper = mount(
    defineComponent(() => () => [h(PageHost, { host: handle }), h(OverlayHost)]),
    { attachTo: document.body },
  )
  await flushPromises()
  const paths = () => stack.getCurrentPages().map((e) => e.path)
  // Searched in the document, not in the wrapper, so that a dialog drawn elsewhere under the body
  // counts too.
  const dialogs = () => [...document.querySelectorAll('[role="dialog"]')]
  return { stack, notices: p.notices, wrapper, paths, dialogs }
}

describe('overlays and the system back', () => {
  it('closes the open sheet first and keeps the page; the next back leaves it', async () => {
    const { stack, paths, dialogs } = await phone({ 'pages/purchase': askPage })
    await stack.navigateTo('/pages/purchase')
    await flushPromises()
    expect(dialogs()).toHaveLength(1)

    // 'intercepted' means an overlay took the back and the stack stayed as it was. The sheet goes
    // when its onClose sets `open` to false, which reaches the DOM after the flush.
    expect(await stack.systemBack()).toBe('intercepted')
    await flushPromises()
    expect(dialogs()).toEqual([])
    expect(paths()).toEqual(['pages/home', 'pages/purchase'])

    expect(await stack.systemBack()).toBe('back')
    expect(paths()).toEqual(['pages/home'])
  })

  it('leaves a covered page’s sheet alone: the back closes the page on top', async () => {
    const { stack, paths, dialogs } = await phone({ 'pages/purchase': askPage })
    await stack.navigateTo('/pages/purchase')
    await stack.navigateTo('/pages/wallet/wallet')
    await flushPromises()
    // The purchase page stays drawn beneath the wallet page with its sheet open, so a dialog is in
    // the document all along. The back must still pop the wallet page, and the sheet must be there
    // afterwards.
    expect(await stack.systemBack()).toBe('back')
    await flushPromises()
    expect(paths()).toEqual(['pages/home', 'pages/purchase'])
    expect(dialogs().map((d) => d.getAttribute('aria-label'))).toEqual(['提问'])
  })

  it('closes the notice above a page sheet before that sheet', async () => {
    const { stack, notices, paths, dialogs } = await phone({ 'pages/purchase': askPage })
    await stack.navigateTo('/pages/purchase')
    await flushPromises()
    // Not awaited here: the promise settles when the action sheet is answered or cancelled, and
    // the back below does that, giving null.
    const picked = notices.showActionSheet({ itemList: ['脑力支付', '微信支付'] })
    await flushPromises()
    expect(dialogs()).toHaveLength(2)

    await stack.systemBack()
    expect(await picked).toBeNull()
    await flushPromises()
    expect(dialogs().map((d) => d.getAttribute('aria-label'))).toEqual(['提问'])
    expect(paths()).toEqual(['pages/home', 'pages/purchase'])
  })

  it('cancels the action sheet and dialog a page opened when that page leaves', async () => {
    const { stack, notices, paths } = await phone({})
    await stack.navigateTo('/pages/purchase')
    await flushPromises()
    const picked = notices.showActionSheet({ itemList: ['脑力支付', '微信支付'] })
    await flushPromises()
    // Nobody answers the action sheet. Leaving the page has to settle its promise, or the await on
    // the next line would hang.
    await stack.navigateBack()
    expect(await picked).toBeNull()

    await stack.navigateTo('/pages/purchase')
    await flushPromises()
    const answer = notices.showModal({ title: '确认', content: '确认使用脑力支付吗？' })
    await flushPromises()
    // redirectTo puts the wallet page in the place of the purchase page, so the page leaves
    // without a back and the stack keeps two entries.
    await stack.redirectTo('/pages/wallet/wallet')
    expect(await answer).toEqual({ confirm: false, cancel: true })
    await flushPromises()
    expect(notices.state.modal).toBeNull()
    expect(notices.state.actionSheet).toBeNull()
    expect(paths()).toEqual(['pages/home', 'pages/wallet/wallet'])
  })

  it('keeps a notice of the page that stays when a page above it opens and closes', async () => {
    const { stack, notices } = await phone({})
    // Opened while home is on top, so it belongs to home, and the purchase page's coming and going
    // must not cancel it.
    const answer = notices.showModal({ title: '提示', content: '有未完成的答疑，是否前往查看?' })
    await flushPromises()
    await stack.navigateTo('/pages/purchase')
    await stack.navigateBack()
    await flushPromises()
    expect(notices.state.modal?.title).toBe('提示')
    // Answering settles the first promise, which shows that the modal was kept and not cancelled
    // and drawn anew.
    notices.answerModal(true)
    expect(await answer).toEqual({ confirm: true, cancel: false })
  })
})
