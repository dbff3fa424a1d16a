import { describe, expect, it, vi } from 'vitest'
import { installPlatform } from '.'
import { createFakePlatform, fakePlatform } from './fake'

describe('fake platform', () => {
  it('is what platform() returns in a test, and refuses any other platform', () => {
    expect(fakePlatform().storage.keys()).toEqual([])
    installPlatform({ ...createFakePlatform() })
    expect(() => fakePlatform()).toThrow('not the fake one')
  })

  it('stores values as the device does: copies, unreadable text as absent, failed writes reported', async () => {
    const { storage } = fakePlatform()
    const value = { list: [1] }
    storage.set('a', value)
    value.list.push(2)
    storage.setRaw('broken', '{oops')
    expect(storage.get('a')).toEqual({ list: [1] })
    expect(storage.get('broken')).toBeUndefined()

    storage.failWrites = new DOMException('full', 'QuotaExceededError')
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(storage.setAsync('b', 1)).rejects.toThrow('full')
    expect(() => storage.set('c', 1)).not.toThrow()
    await Promise.resolve()
    expect(error).toHaveBeenCalled()
    expect(storage.get('b')).toBeUndefined()
    error.mockRestore()
  })

  it('reads a conversation’s shown records, as the device does, only a task after ready is asked', async () => {
    const { storage } = fakePlatform()
    storage.setRaw('rendered_1', '[1,2]')
    expect(() => storage.listSlice('rendered_1', -1)).toThrow('before storage.ready()')
    const appended = storage.appendAsync('rendered_1', [3])
    storage.set('other', 1)
    expect(storage.get('other')).toBe(1)
    const reading = storage.ready()
    await Promise.resolve()
    expect(storage.isReady()).toBe(false)
    await reading
    expect(storage.listSlice('rendered_1', 0)).toEqual([1, 2, 3])
    await expect(appended).resolves.toBeUndefined()
  })

  it('reports the system information a test sets', () => {
    const { system } = fakePlatform()
    system.set({ platform: 'ios', statusBarHeight: 44 })
    expect(system.get()).toMatchObject({ platform: 'ios', statusBarHeight: 44, windowWidth: 375 })
  })
})
