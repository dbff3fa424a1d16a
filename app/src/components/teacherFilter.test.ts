/*
 * Tests the confirmed filter twice: first as the plain result of buildFilterOpts, then through the
 * mounted sheet. The sheet's reference data comes from a scripted reply of the fake platform. The
 * sheet tests tap chips by their label, read back which are lit and compare the payload of the
 * confirm event.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { eduReference } from '@/components/teacher/testing'
import { fakePlatform } from '@/platform/fake'
import { buildFilterOpts, type BookVersionChoice } from './teacher/filterOpts'
import teacherFilter from './teacherFilter.vue'

/**
 * Ids and labels come from the position, so versions([true, false, true]) has 版本0 and 版本2 checked.
 */
const versions = (checked: boolean[]): BookVersionChoice[] =>
  checked.map((c, i) => ({ id: i, content: `版本${i}`, checked: c }))

describe('filterOpts', () => {
  it.each([
    [
      'nothing touched',
      '不限',
      '',
      versions([false, false]),
      { sex: '', grade: '', bookVersion: '' },
    ],
    ['a gender and a grade', '女', '初二', [], { sex: '女', grade: '初二', bookVersion: '' }],
    [
      'versions in reference order',
      '男',
      '',
      versions([true, false, true]),
      { sex: '男', grade: '', bookVersion: '版本0,版本2' },
    ],
  ])('%s', (_case, gender, grade, books, expected) => {
    expect(buildFilterOpts(gender, grade, books)).toEqual(expected)
  })
})

describe('filter sheet', () => {
  beforeEach(() => {
    // Must be in place before a test mounts the sheet, as the textbook version chips are built
    // from this reply.
    fakePlatform().http.reply('GET', '/person/eduprotodata/list', {
      data: { code: 0, data: eduReference() },
    })
  })

  async function mountSheet(): Promise<VueWrapper> {
    const w = mount(teacherFilter, { props: { show: true } })
    // Lets the reply arrive, so the version chips exist before a test looks for them.
    await flushPromises()
    return w
  }

  const chip = (w: VueWrapper, label: string) => {
    const found = w.findAll('.teacher-filter__chip').find((c) => c.text() === label)
    // Fails with the missing label instead of a later error on undefined.
    if (!found) throw new Error(`no chip ${label}`)
    return found
  }
  const lit = (w: VueWrapper) => w.findAll('.teacher-filter__chip--on').map((c) => c.text())
  const confirm = async (w: VueWrapper) => {
    await w.get('[data-test="filter-confirm"]').trigger('click')
    // The first argument of the latest confirm event, or undefined if none was emitted.
    return w.emitted('confirm')?.at(-1)?.[0]
  }

  it('confirms the empty filter when nothing was touched', async () => {
    const w = await mountSheet()
    expect(lit(w)).toEqual(['不限'])
    expect(await confirm(w)).toEqual({ sex: '', grade: '', bookVersion: '' })
  })

  it('keeps one grade of all groups and the versions still checked', async () => {
    const w = await mountSheet()
    // 高一 replaces 初二 although they belong to different groups, while versions toggle one by one:
    // 人教版 is tapped twice and ends unchecked, 苏教版 stays.
    await chip(w, '初二').trigger('click')
    await chip(w, '高一').trigger('click')
    await chip(w, '人教版').trigger('click')
    await chip(w, '苏教版').trigger('click')
    await chip(w, '人教版').trigger('click')
    expect(lit(w)).toEqual(['不限', '高一', '苏教版'])
    expect(await confirm(w)).toEqual({ sex: '', grade: '高一', bookVersion: '苏教版' })
  })

  it('keeps the choices across closing and reopening', async () => {
    const w = await mountSheet()
    await chip(w, '男').trigger('click')
    await chip(w, '三年级').trigger('click')
    await w.get('[data-test="filter-close"]').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    // The test plays the parent here: closing only emits an event, and `show` changes through the
    // props. The wrapper stays the same, so the choices have to survive inside the component.
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    expect(lit(w)).toEqual(['男', '三年级'])
    await w.get('[data-test="filter-mask"]').trigger('click')
    // Emissions add up over the wrapper's life: one from the close button, one from the mask.
    expect(w.emitted('close')).toHaveLength(2)
  })
})
