/*
 * Mounts the shell on a fake platform, drives it through the bus and the notices, and checks which
 * text the status line shows and that unmounting removes its listener. The DOM follows a tick
 * after each change, so nextTick comes before each look at it.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { APP_OFFLINE, APP_ONLINE } from '../bus/appEvents'
import { fakePlatform } from '../fake'
import AppShell from './AppShell.vue'
import { OFFLINE_TEXT } from './statusMark'

enableAutoUnmount(afterEach)

describe('the status line of the shell', () => {
  it('says the network is gone while it is, else the status line, and blocks nothing', async () => {
    const p = fakePlatform()
    const shell = mount(AppShell)
    const mark = () => shell.find('[data-test="status-mark"]')
    expect(mark().exists()).toBe(false)

    p.bus.emit(APP_OFFLINE)
    await nextTick()
    expect(mark().text()).toBe(OFFLINE_TEXT)
    expect(mark().attributes('role')).toBe('status')
    // The link's own line waits behind the missing network.
    p.notices.setStatusLine('重连中')
    await nextTick()
    expect(mark().text()).toBe(OFFLINE_TEXT)

    p.bus.emit(APP_ONLINE)
    await nextTick()
    expect(mark().text()).toBe('重连中')
    expect(p.notices.loading).toBeNull()
    expect(p.notices.modals).toEqual([])

    p.notices.setStatusLine(null)
    await nextTick()
    expect(mark().exists()).toBe(false)
  })

  it('stops listening when the shell goes', () => {
    const p = fakePlatform()
    // Counted before the mount and compared afterwards, so the test holds even if something else
    // already listens on the bus.
    const before = p.bus.listenerCount(APP_OFFLINE)
    mount(AppShell).unmount()
    expect(p.bus.listenerCount(APP_OFFLINE)).toBe(before)
  })
})
