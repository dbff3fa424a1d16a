// A full-screen viewer drawn straight into the document: black backdrop, one picture at a
// time, swipe or arrow keys to page, a tap or Escape to close.
import type { PictureViewer, PreviewImageOptions } from './types'

/**
 * Horizontal travel that separates a tap from a swipe: 39 pixels close the viewer, 40 turn the
 * page.
 */
const SWIPE_PX = 40

export class BrowserViewer implements PictureViewer {
  /**
   * Takes down the viewer now open; undefined when there is none.
   */
  private close: (() => void) | undefined

  previewImage(opts: PreviewImageOptions): void {
    const urls = opts.urls.filter((u) => typeof u === 'string' && u !== '')
    if (!urls.length) return
    // Removes the earlier viewer along with its key listener, so two never stack. An empty list
    // has returned by now and leaves an open viewer as it is.
    this.close?.()

    // `indexOf` gives -1 for an unlisted picture, which is raised to 0.
    let index = Math.max(0, opts.current === undefined ? 0 : urls.indexOf(opts.current))
    const root = document.createElement('div')
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-label', '图片预览')
    root.dataset.testid = 'picture-viewer'
    // `touchAction: 'none'` keeps the browser from claiming a swipe as a scroll, which would
    // cancel the pointer before `pointerup`.
    Object.assign(root.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '10000',
      background: '#000',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      touchAction: 'none',
      userSelect: 'none',
    })
    const img = document.createElement('img')
    img.alt = ''
    img.draggable = false
    Object.assign(img.style, { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' })
    const counter = document.createElement('div')
    Object.assign(counter.style, {
      position: 'absolute',
      top: 'calc(env(safe-area-inset-top, 0px) + 16px)',
      left: '0',
      right: '0',
      textAlign: 'center',
      color: '#fff',
      fontSize: '15px',
    })
    root.append(img, counter)

    const show = (): void => {
      img.src = urls[index] ?? ''
      counter.textContent = urls.length > 1 ? `${index + 1}/${urls.length}` : ''
    }
    // Paging stops at both ends: with three pictures, a step of 1 from index 2 stays at 2.
    const page = (step: number): void => {
      index = Math.min(urls.length - 1, Math.max(0, index + step))
      show()
    }

    let startX: number | null = null
    root.addEventListener('pointerdown', (e) => {
      startX = e.clientX
    })
    root.addEventListener('pointerup', (e) => {
      // A release whose press began outside the viewer is neither a tap nor a swipe.
      if (startX === null) return
      const dx = e.clientX - startX
      startX = null
      if (Math.abs(dx) < SWIPE_PX) this.close?.()
      else page(dx < 0 ? 1 : -1)
    })
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape') this.close?.()
      else if (e.key === 'ArrowRight') page(1)
      else if (e.key === 'ArrowLeft') page(-1)
    }
    // Listening on the document lets the keys work without focus in the viewer; `close` must
    // remove this same function.
    document.addEventListener('keydown', onKey)

    this.close = () => {
      document.removeEventListener('keydown', onKey)
      root.remove()
      this.close = undefined
    }
    show()
    document.body.append(root)
  }
}
