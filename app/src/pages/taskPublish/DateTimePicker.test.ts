/*
 * Mounts the real picker and drives it as a user would: open the sheet, tap rows by their label,
 * confirm. The sheet is looked up in `document.body` rather than in the wrapper, so tests attach
 * there and clean it afterwards. Column indexes run from 0 for the year to 4 for the minute.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import DateTimePicker from './DateTimePicker.vue'

const at = (text: string) => new Date(text.replace(/-/g, '/')).getTime()

function rows(column: number): HTMLElement[] {
  // Queried again on each call, because rows change as columns reload; a missing column gives an
  // empty list.
  const col = document.body.querySelectorAll<HTMLElement>('.picker-column')[column]
  return col ? [...col.querySelectorAll<HTMLElement>('.picker-column__row')] : []
}

async function tap(column: number, label: string): Promise<void> {
  // An unknown label clicks nothing, so a wrong row shows up in a later assertion and not here.
  rows(column)
    .find((r) => r.textContent?.trim() === label)
    ?.click()
  await flushPromises()
}

beforeAll(async () => {
  // Loads the sheet's module ahead, so a later import of it resolves from the module cache.
  await import('@/platform/picker/PickerSheet.vue')
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('date and time picker', () => {
  it('shows the placeholder, then the confirmed choice, and emits it', async () => {
    const w = mount(DateTimePicker, {
      props: {
        minDate: at('2026-12-23 14:37'),
        maxDate: at('2028-12-31 00:00'),
        label: '开始时间',
      },
      attachTo: document.body,
    })
    expect(w.text()).toBe('请选择')
    const name = () => w.get('[role="button"]').attributes('aria-label')
    expect(name()).toBe('开始时间 请选择')
    await w.get('.picker-trigger').trigger('click')
    await flushPromises()
    await tap(0, '2028年')
    // The months of the last year; February of 2028 has 29 days.
    expect(rows(1)).toHaveLength(12)
    await tap(1, '02月')
    expect(rows(2).at(-1)?.textContent?.trim()).toBe('29日')
    await tap(2, '29日')
    // Taps go from left to right, since moving a column reloads those after it.
    await tap(3, '08时')
    await tap(4, '30分')
    document.body.querySelector<HTMLElement>('.picker-sheet__confirm')?.click()
    await flushPromises()
    expect(w.emitted('getData')).toEqual([['2028-02-29 08:30']])
    expect(w.text()).toBe('2028-02-29 08:30')
    expect(name()).toBe('开始时间 2028-02-29 08:30')
    w.unmount()
  })

  it('shows a value given from outside as the choice, and no date as the placeholder', async () => {
    const w = mount(DateTimePicker, {
      props: { minDate: at('2026-12-23 14:37') },
      attachTo: document.body,
    })
    await w.setProps({ value: '2027-03-05 09:30' })
    expect(w.text()).toBe('2027-03-05 09:30')
    // Has the shape of a date, but February 2050 has 28 days.
    await w.setProps({ value: '2050-02-30' })
    expect(w.text()).toBe('请选择')
    w.unmount()
  })

  it('opens on the current date when the value is no date', async () => {
    const w = mount(DateTimePicker, {
      props: { value: '2050-02-30', minDate: at('2026-12-23 14:37') },
      attachTo: document.body,
    })
    await w.get('.picker-trigger').trigger('click')
    await flushPromises()
    const current = [...document.body.querySelectorAll('.picker-column__row--current')].map((e) =>
      e.textContent?.trim(),
    )
    const now = new Date()
    // The expected year comes from the real clock; the other columns are not compared.
    expect(current[0]).toBe(`${now.getFullYear()}年`)
    w.unmount()
  })
})
