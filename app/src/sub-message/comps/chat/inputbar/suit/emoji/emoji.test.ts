/*
 * Mounts the emoji panel and checks what assistive technology and the keyboard get from it: tab
 * names, selection, panel label and focus.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import Emoji from './emoji.vue'

describe('emoji panel', () => {
  it('has the two named tabs only, the arrow keys switching between them', async () => {
    // Focus only works on elements in the document, so the panel is attached to the body, and
    // unmounted at the end to leave the body as it was.
    const w = mount(Emoji, { attachTo: document.body })
    w.vm.openEmoji()
    await w.vm.$nextTick()
    const tabs = () => w.findAll('[role="tab"]')
    expect(tabs().map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['系统', 'true'],
      ['其它', 'false'],
    ])
    // The three blocks without a label stay in the bar as colour, hidden from assistive technology.
    expect(w.findAll('.emoji__tabs [aria-hidden="true"]')).toHaveLength(3)
    expect(w.get('[role="tabpanel"]').attributes('aria-label')).toBe('系统')
    expect(w.findAll('.emoji__item')).toHaveLength(14)

    ;(tabs()[0]?.element as HTMLElement).focus()
    await tabs()[0]?.trigger('keydown', { key: 'ArrowRight' })
    expect(w.get('[role="tabpanel"]').attributes('aria-label')).toBe('其它')
    expect(w.findAll('.emoji__item')).toHaveLength(124)
    expect(document.activeElement?.textContent?.trim()).toBe('其它')
    w.unmount()
  })
})
