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

  it('reports the system information a test sets', () => {
    const { system } = fakePlatform()
    system.set({ platform: 'ios', statusBarHeight: 44 })
    expect(system.get()).toMatchObject({ platform: 'ios', statusBarHeight: 44, windowWidth: 375 })
  })
})
