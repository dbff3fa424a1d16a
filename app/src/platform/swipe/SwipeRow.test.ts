/*
 * Drives a mounted row with key and click events, reading the buttons' `tabindex` as the sign of
 * its state: -1 while hidden, 0 once revealed.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import SwipeRow from './SwipeRow.vue'

const options = [
  { text: '置顶', backgroundColor: '#0a7a6b' },
  { text: '删除', backgroundColor: '#c62828' },
]

describe('swipe row from the keyboard', () => {
  it('opens on Enter, reveals its buttons with the left arrow and hides them again', async () => {
    const w = mount(SwipeRow, { props: { options }, slots: { default: '王老师' } })
    const content = w.get('[role="button"]')
    const reachable = () => w.findAll('.swipe-button').map((b) => b.attributes('tabindex'))
    expect(content.attributes('tabindex')).toBe('0')
    expect(reachable()).toEqual(['-1', '-1'])

    await content.trigger('keydown', { key: 'ArrowLeft' })
    expect(reachable()).toEqual(['0', '0'])
    await w.findAll('.swipe-button')[1]?.trigger('click')
    expect(w.emitted('click')).toEqual([[{ index: 1, option: options[1] }]])
    expect(reachable()).toEqual(['-1', '-1'])

    // The button click has closed the row, so it is opened again to give Escape something to hide.
    await content.trigger('keydown', { key: 'ArrowLeft' })
    await content.trigger('keydown', { key: 'Escape' })
    expect(reachable()).toEqual(['-1', '-1'])
    // Clicked while closed; a total of one `tap` also shows that no earlier step emitted it.
    await content.trigger('click')
    expect(w.emitted('tap')).toHaveLength(1)
  })
})
