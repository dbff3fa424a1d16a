import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, Transition } from 'vue'
import SheetDialog from './SheetDialog.vue'

interface Options {
  closeOnMask?: boolean
  closeOnEscape?: boolean
}

/** A page with a button that opens a sheet of two buttons; the sheet closes on its close event. */
function mountPage(options: Options = {}) {
  const closes = ref(0)
  const open = ref(false)
  const Page = defineComponent(() => () => [
    h('button', { id: 'opener', onClick: () => (open.value = true) }, '打开'),
    h(
      SheetDialog,
      {
        show: open.value,
        layer: 'sheet',
        label: '筛选',
        ...options,
        onClose: () => {
          closes.value++
          open.value = false
        },
      },
      () =>
        h('div', { class: 'content' }, [
          h('button', { id: 'first' }, '一'),
          h('button', { id: 'last' }, '二'),
        ]),
    ),
  ])
  const wrapper = mount(Page, { attachTo: document.body })
  return { wrapper, closes, open }
}

async function openFromButton(wrapper: VueWrapper): Promise<void> {
  const opener = wrapper.get<HTMLButtonElement>('#opener')
  opener.element.focus()
  await opener.trigger('click')
  await nextTick()
}

const press = (key: string, shiftKey = false) =>
  document.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true }))

let mounted: VueWrapper | undefined
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
})

describe('sheet dialog', () => {
  it('is a named modal dialog that takes the focus and gives it back on close', async () => {
    const { wrapper } = mountPage()
    mounted = wrapper
    await openFromButton(wrapper)
    const dialog = wrapper.get('[role="dialog"]')
    expect(dialog.attributes('aria-modal')).toBe('true')
    expect(dialog.attributes('aria-label')).toBe('筛选')
    expect(document.activeElement).toBe(dialog.element)

    press('Escape')
    await nextTick()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(document.activeElement).toBe(wrapper.get('#opener').element)
  })

  it.each([
    ['closes on a mask tap and Escape by default', {}, 2],
    ['stays on a mask tap when its caller says so', { closeOnMask: false }, 1],
    ['stays on Escape when its caller says so', { closeOnEscape: false }, 1],
    ['stays on both when its caller says so', { closeOnMask: false, closeOnEscape: false }, 0],
  ])('%s', async (_case, options: Options, expected) => {
    const { wrapper, closes, open } = mountPage(options)
    mounted = wrapper
    await openFromButton(wrapper)
    await wrapper.get('.sheet-dialog').trigger('click')
    open.value = true
    await nextTick()
    press('Escape')
    await nextTick()
    expect(closes.value, _case).toBe(expected)
  })

  it('does not close on a tap inside its content', async () => {
    const { wrapper, closes } = mountPage()
    mounted = wrapper
    await openFromButton(wrapper)
    await wrapper.get('#first').trigger('click')
    await wrapper.get('.content').trigger('click')
    expect(closes.value).toBe(0)
  })

  it('keeps Tab inside: past the last control to the first and back', async () => {
    const { wrapper } = mountPage()
    mounted = wrapper
    await openFromButton(wrapper)
    const first = wrapper.get<HTMLButtonElement>('#first').element
    const last = wrapper.get<HTMLButtonElement>('#last').element
    last.focus()
    press('Tab')
    expect(document.activeElement).toBe(first)
    press('Tab', true)
    expect(document.activeElement).toBe(last)
    // Focus that lands behind the sheet is brought back into it.
    wrapper.get<HTMLButtonElement>('#opener').element.focus()
    expect(wrapper.get('[role="dialog"]').element.contains(document.activeElement)).toBe(true)
  })

  it('lets only the topmost of two open sheets answer Escape', async () => {
    const closed: string[] = []
    const Two = defineComponent(() => {
      const lower = ref(true)
      const upper = ref(true)
      return () => [
        h(
          SheetDialog,
          {
            show: lower.value,
            layer: 'login',
            onClose: () => {
              closed.push('lower')
              lower.value = false
            },
          },
          () => h('button', '下'),
        ),
        h(
          SheetDialog,
          {
            show: upper.value,
            layer: 'popup',
            onClose: () => {
              closed.push('upper')
              upper.value = false
            },
          },
          () => h('button', '上'),
        ),
      ]
    })
    mounted = mount(Two, { attachTo: document.body })
    await nextTick()
    press('Escape')
    await nextTick()
    expect(closed).toEqual(['upper'])
    press('Escape')
    await nextTick()
    expect(closed).toEqual(['upper', 'lower'])
  })

  it('ignores the second tap of the double tap that opened it while it slides in', async () => {
    const picked: string[] = []
    const open = ref(false)
    const Page = defineComponent(() => () => [
      h('button', { id: 'buy', onClick: () => (open.value = true) }, '购买'),
      h(Transition, { name: 'sheet-dialog-slide', duration: 300 }, () =>
        open.value
          ? h(
              SheetDialog,
              { placement: 'bottom', layer: 'notice-sheet', onClose: () => picked.push('mask') },
              () => [
                h('button', { id: 'cancel', onClick: () => picked.push('取消') }, '取消'),
                h('button', { id: 'pay', onClick: () => picked.push('微信支付') }, '微信支付'),
              ],
            )
          : null,
      ),
    ])
    mounted = mount(Page, { attachTo: document.body, global: { stubs: { transition: false } } })
    /** A finger's tap at a spot of the screen, on the element found there. */
    const tap = (selector: string, x: number, y: number) =>
      mounted?.get(selector).element.dispatchEvent(
        new MouseEvent('click', {
          bubbles: true,
          cancelable: true,
          detail: 1,
          clientX: x,
          clientY: y,
        }),
      )
    tap('#buy', 300, 800)
    await nextTick()
    // The second tap of the double tap lands where the first did, on 取消 or the mask.
    tap('#cancel', 302, 801)
    tap('.sheet-dialog', 300, 800)
    expect(picked).toEqual([])
    // A tap elsewhere is a choice, even while the sheet moves in.
    tap('#pay', 200, 700)
    expect(picked).toEqual(['微信支付'])

    await new Promise((resolve) => setTimeout(resolve, 400))
    tap('#cancel', 200, 700)
    expect(picked).toEqual(['微信支付', '取消'])
  })
})
