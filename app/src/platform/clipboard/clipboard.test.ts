import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserClipboard } from './browser'

afterEach(() => vi.restoreAllMocks())

describe('browser clipboard', () => {
  it('writes through the Clipboard API', async () => {
    const writeText = vi.fn(async () => undefined)
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({
      writeText,
    } as unknown as globalThis.Clipboard)
    await expect(createBrowserClipboard().setData('tuvolane')).resolves.toBe(true)
    expect(writeText).toHaveBeenCalledWith('tuvolane')
  })

  it('falls back to the copy command when the API refuses', async () => {
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({
      writeText: async () => Promise.reject(new Error('NotAllowedError')),
    } as unknown as globalThis.Clipboard)
    const exec = vi.fn(() => true)
    Object.defineProperty(document, 'execCommand', { configurable: true, value: exec })
    await expect(createBrowserClipboard().setData('a@b.c')).resolves.toBe(true)
    expect(exec).toHaveBeenCalledWith('copy')
    expect(document.querySelector('textarea')).toBeNull()
  })
})
