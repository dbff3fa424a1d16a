/*
 * Drives the real viewer through DOM events and reads the result back from the document. Picture
 * address, counter text and the number of dialogs are what the tests look at. The last test goes
 * through the lazy wrapper, so it has to wait for the import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BrowserViewer } from './browser'
import { lazyViewer } from './lazy'

const viewer = () => document.querySelector<HTMLElement>('[data-testid="picture-viewer"]')
const pointer = (type: string, clientX: number) =>
  new PointerEvent(type, { clientX, bubbles: true })

describe('BrowserViewer', () => {
  // Takes away a viewer that a test left open, so the next lookup starts from none.
  afterEach(() => {
    viewer()?.remove()
  })

  it('opens at the current picture, pages by swiping and closes on a tap', () => {
    new BrowserViewer().previewImage({ urls: ['a.png', 'b.png', 'c.png'], current: 'b.png' })
    const root = viewer()
    expect(root?.querySelector('img')?.getAttribute('src')).toBe('b.png')
    expect(root?.textContent).toBe('2/3')

    // Moving left by 200 pixels goes to the next picture; the reverse movement below goes back.
    root?.dispatchEvent(pointer('pointerdown', 300))
    root?.dispatchEvent(pointer('pointerup', 100))
    expect(root?.querySelector('img')?.getAttribute('src')).toBe('c.png')
    root?.dispatchEvent(pointer('pointerdown', 100))
    root?.dispatchEvent(pointer('pointerup', 300))
    expect(root?.textContent).toBe('2/3')

    root?.dispatchEvent(pointer('pointerdown', 100))
    // Two pixels are under the swipe threshold, so this counts as a tap.
    root?.dispatchEvent(pointer('pointerup', 102))
    expect(viewer()).toBeNull()
  })

  it('starts at the first picture when the current one is not listed, and ignores an empty list', () => {
    const v = new BrowserViewer()
    v.previewImage({ urls: [] })
    expect(viewer()).toBeNull()
    v.previewImage({ urls: ['a.png', 'b.png'], current: 'x.png' })
    expect(viewer()?.querySelector('img')?.getAttribute('src')).toBe('a.png')
    v.previewImage({ urls: ['c.png'] })
    expect(document.querySelectorAll('[data-testid="picture-viewer"]')).toHaveLength(1)
  })

  it('loads with its first opening and keeps one viewer on screen', async () => {
    const v = lazyViewer()
    v.previewImage({ urls: ['a.png'] })
    // Called before the first load can finish. Only one dialog remains if both openings reach the
    // same viewer, whose second opening closes the first.
    v.previewImage({ urls: ['b.png', 'c.png'], current: 'c.png' })
    await vi.waitFor(() => expect(viewer()).not.toBeNull())
    expect(document.querySelectorAll('[data-testid="picture-viewer"]')).toHaveLength(1)
    expect(viewer()?.querySelector('img')?.getAttribute('src')).toBe('c.png')
  })
})
