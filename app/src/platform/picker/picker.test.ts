/*
 * Mounts the real picker inside a small parent form and drives it as a user would, by clicks,
 * scroll events and keys. The parent recomputes the second column when the first one moves, so
 * tests can watch the picker cope with a range that shrinks under it. What the picker emits lands
 * in an `events` record, which the assertions read next to the rows on screen. The helpers search
 * `document.body` rather than the wrapper, so a test must open the picker before it asks for rows
 * or buttons.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { installKeyPress } from '../keyboard/keys'
import MultiColumnPicker from './MultiColumnPicker.vue'
import type { PickerColumnChange, PickerConfirm } from './types'

const grades = ['一年级', '二年级', '初一', '高一']
/**
 * The lists differ in length (4, 2 and 1 rows) so that an index valid for one level can fall
 * outside another.
 */
const subjectsOf: Record<string, string[]> = {
  PRIMARY: ['语文', '数学', '英语', '科学'],
  MIDDLE: ['语文', '物理'],
  HIGH: ['物理'],
}

/** A parent that refills the second column from the first, as the booking form does. */
function mountForm(value: number[] = [0, 0], disabled = false, labels?: string[]) {
  const events: { columnChange: PickerColumnChange[]; confirm: PickerConfirm[]; cancel: number } = {
    columnChange: [],
    confirm: [],
    cancel: 0,
  }
  const Form = defineComponent(() => {
    const level = ref('PRIMARY')
    // The render function reads `level`, so changing it in the handler below draws the picker
    // again with a new `range`, while `value` stays as first given.
    return () =>
      h(
        MultiColumnPicker,
        {
          range: [grades, subjectsOf[level.value] ?? []],
          value,
          disabled,
          labels,
          onColumnChange: (d: PickerColumnChange) => {
            events.columnChange.push(d)
            // Grades 0 and 1 are PRIMARY, 2 is MIDDLE and 3 is HIGH: moving to 高一 (3) leaves 物理 as
            // the only subject.
            if (d.column === 0)
              level.value = d.value < 2 ? 'PRIMARY' : d.value < 3 ? 'MIDDLE' : 'HIGH'
          },
          onConfirm: (d: PickerConfirm) => events.confirm.push(d),
          onCancel: () => events.cancel++,
        },
        () => '请选择',
      )
  })
  const wrapper = mount(Form, { attachTo: document.body })
  return { wrapper, events }
}

function rows(column: number): HTMLElement[] {
  // A column that is not on screen gives an empty list, so `rows(1)[3]?.click()` then does nothing
  // and the test fails at its next expectation.
  const col = document.body.querySelectorAll<HTMLElement>('.picker-column')[column]
  return col ? [...col.querySelectorAll<HTMLElement>('.picker-column__row')] : []
}

function currentLabels(): string[] {
  // Document order puts the first column's current row first, so the result reads as one label per
  // column.
  return [...document.body.querySelectorAll('.picker-column__row--current')].map(
    (e) => e.textContent?.trim() ?? '',
  )
}

function button(selector: string): HTMLElement {
  const el = document.body.querySelector<HTMLElement>(selector)
  if (!el) throw new Error(`no ${selector} on screen`)
  return el
}

async function openPicker(wrapper: ReturnType<typeof mountForm>['wrapper']): Promise<void> {
  await wrapper.find('.picker-trigger').trigger('click')
  await flushPromises()
}

// The sheet loads with the first opening; loaded up front, it opens within the tap's turn.
beforeAll(async () => {
  await import('./PickerSheet.vue')
})

afterEach(() => {
  vi.useRealTimers()
  // Also covers a test that ended before its unmount: a leftover sheet would be found by the next
  // test's queries.
  document.body.innerHTML = ''
})

describe('multi-column picker', () => {
  it('opens on the given value and confirms one index per column', async () => {
    const { wrapper, events } = mountForm([1, 2])
    expect(document.body.querySelector('.picker-sheet')).toBeNull()
    await openPicker(wrapper)
    expect(currentLabels()).toEqual(['二年级', '英语'])

    rows(1)[3]?.click()
    await flushPromises()
    expect(events.columnChange).toEqual([{ column: 1, value: 3 }])

    button('.picker-sheet__confirm').click()
    await flushPromises()
    // Column 0 was never touched, yet its index 1 is reported with the new 3: a confirm carries
    // the whole selection.
    expect(events.confirm).toEqual([{ value: [1, 3] }])
    expect(document.body.querySelector('.picker-sheet')).toBeNull()
    wrapper.unmount()
  })

  it('keeps an index inside a column the parent refilled with fewer rows', async () => {
    const { wrapper, events } = mountForm([0, 3])
    await openPicker(wrapper)
    rows(0)[3]?.click()
    await flushPromises()
    // Only the user's own move is reported. Column 1 falls from index 3 to 0 because one row is
    // left, and that correction emits no `columnChange`.
    expect(events.columnChange).toEqual([{ column: 0, value: 3 }])
    expect(rows(1).map((r) => r.textContent?.trim())).toEqual(['物理'])
    expect(currentLabels()).toEqual(['高一', '物理'])

    button('.picker-sheet__confirm').click()
    expect(events.confirm).toEqual([{ value: [3, 0] }])
    wrapper.unmount()
  })

  it('reports a column where its scrolling comes to rest', async () => {
    vi.useFakeTimers()
    const { wrapper, events } = mountForm([0, 0])
    await openPicker(wrapper)
    const column = document.body.querySelectorAll<HTMLElement>('.picker-column')[1]
    if (!column) throw new Error('no second column')
    // Row 2 begins at 88, twice the 44 of row 1. The stops at 20 and 60 are passing positions and
    // must not be reported.
    for (const top of [20, 60, 88]) {
      column.scrollTop = top
      column.dispatchEvent(new Event('scroll'))
      vi.advanceTimersByTime(50)
    }
    // 50 ms after the last scroll event the column does not count as resting yet; the 200 ms added
    // below are enough.
    expect(events.columnChange).toEqual([])
    vi.advanceTimersByTime(200)
    expect(events.columnChange).toEqual([{ column: 1, value: 2 }])
    wrapper.unmount()
  })

  it('confirms the tapped row while the column is still gliding to it', async () => {
    // With the clock stopped, the column cannot come to rest between the tap and the confirm.
    vi.useFakeTimers()
    const { wrapper, events } = mountForm([0, 0])
    await openPicker(wrapper)
    const column = document.body.querySelectorAll<HTMLElement>('.picker-column')[1]
    if (!column) throw new Error('no second column')
    rows(1)[3]?.click()
    // The glide towards row 3 passes row 1 on its way.
    column.scrollTop = 44
    column.dispatchEvent(new Event('scroll'))
    button('.picker-sheet__confirm').click()
    // The tapped row 3 wins over row 1, which the scroll position of 44 would give.
    expect(events.confirm).toEqual([{ value: [0, 3] }])
    wrapper.unmount()
  })

  it.each([
    ['取消', '.picker-sheet__cancel'],
    ['the dimmed background', '.picker-mask'],
  ])('closes without a confirm on %s', async (_what, selector) => {
    const { wrapper, events } = mountForm([0, 0])
    await openPicker(wrapper)
    // Moves a column first, so that there is a change for the cancel to discard.
    rows(0)[1]?.click()
    button(selector).click()
    await flushPromises()
    expect(events.cancel).toBe(1)
    expect(events.confirm).toEqual([])
    expect(document.body.querySelector('.picker-sheet')).toBeNull()
    wrapper.unmount()
  })

  it('works from the keyboard: Enter opens it, named columns move with the arrow keys', async () => {
    const stop = installKeyPress()
    // Registered at once, so the key handling is removed even when an expectation below fails.
    onTestFinished(stop)
    const { wrapper, events } = mountForm([0, 0], false, ['年级', '科目'])
    const slot = wrapper.find('.picker-trigger')
    expect(slot.attributes('tabindex')).toBe('0')
    slot.element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await flushPromises()
    const columns = [...document.body.querySelectorAll<HTMLElement>('[role="listbox"]')]
    expect(columns.map((c) => [c.getAttribute('aria-label'), c.tabIndex])).toEqual([
      ['年级', 0],
      ['科目', 0],
    ])
    // Focus stays on the listbox; the current row is known only by the id in
    // `aria-activedescendant`, so its text is looked up through that.
    const active = (column: HTMLElement) =>
      document.getElementById(column.getAttribute('aria-activedescendant') ?? '')?.textContent
    const press = async (column: HTMLElement, key: string) => {
      column.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
      await flushPromises()
    }
    // The cast holds because the expectation above has already found exactly two listboxes.
    const [grade, subject] = columns as [HTMLElement, HTMLElement]
    await press(grade, 'End')
    expect(active(grade)?.trim()).toBe('高一')
    // The parent refilled the subjects for 高中: one row, which Down cannot leave.
    await press(subject, 'ArrowDown')
    await press(grade, 'ArrowUp')
    // Up moves the grade from 3 to 2, which is MIDDLE, so the subjects are 语文 and 物理 again and the
    // second column still stands on row 0.
    expect(currentLabels()).toEqual(['初一', '语文'])
    // The Down press on the single subject left no entry: a key that cannot move the column
    // reports nothing.
    expect(events.columnChange).toEqual([
      { column: 0, value: 3 },
      { column: 0, value: 2 },
    ])
    button('.picker-sheet__confirm').click()
    await flushPromises()
    expect(events.confirm).toEqual([{ value: [2, 0] }])
  })

  it('does not open while disabled', async () => {
    const { wrapper } = mountForm([0, 0], true)
    await openPicker(wrapper)
    expect(document.body.querySelector('.picker-sheet')).toBeNull()
    wrapper.unmount()
  })

  it('keeps a value that does not fit inside the columns', async () => {
    const { wrapper, events } = mountForm([9, -1.5])
    await openPicker(wrapper)
    // 9 is cut to the last grade, 3, and -1.5 becomes 0. The subjects are still those of PRIMARY,
    // since the parent changes level only on a `columnChange` and none was emitted.
    expect(currentLabels()).toEqual(['高一', '语文'])
    button('.picker-sheet__confirm').click()
    expect(events.confirm).toEqual([{ value: [3, 0] }])
    wrapper.unmount()
  })
})
