/*
 * Mounts the picker while its sheet fails to import, then lets the import work, checking for a
 * toast first and the sheet on a later tap. One shared flag switches the outcome.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '../fake'
import MultiColumnPicker from './MultiColumnPicker.vue'

// The sheet's code is fetched with the first opening; the first fetch finds no network.
const network = vi.hoisted(() => ({ up: false }))
// Vitest moves this call above the imports, so the flag its factory reads has to be hoisted as
// well.
vi.mock('./PickerSheet.vue', async (importOriginal) => {
  if (!network.up) throw new TypeError('Failed to fetch dynamically imported module')
  return importOriginal()
})

describe('picker without network at the first tap', () => {
  it('says so, and opens on a later tap once the network is back', async () => {
    const wrapper = mount(MultiColumnPicker, {
      props: { range: [['一年级', '二年级']] },
      slots: { default: () => '选择年级科目' },
      attachTo: document.body,
    })
    await wrapper.get('.picker-trigger').trigger('click')
    await flushPromises()
    expect(document.body.querySelector('.picker-sheet')).toBeNull()
    expect(fakePlatform().notices.toasts.map((t) => t.title)).toEqual(['请求失败，请检查您的网络'])

    network.up = true
    await wrapper.get('.picker-trigger').trigger('click')
    // The real import may outlast one flush of promises, so this polls.
    await vi.waitFor(() => expect(document.body.querySelector('.picker-sheet')).not.toBeNull())
    wrapper.unmount()
  })
})
