/*
 * Draws one element per row, sends it a single keydown and counts the clicks it hears: 1 where the
 * key has to press the control, 0 where the handler has to leave it alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installKeyPress } from './keys'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('Enter and Space on controls drawn from plain elements', () => {
  it.each([
    ['a div with the role button', '<div role="button" tabindex="0">x</div>', 'Enter', 1],
    ['a tab, with Space', '<div role="tab" tabindex="0">x</div>', ' ', 1],
    ['a link', '<span role="link" tabindex="0">x</span>', 'Enter', 1],
    ['a checkbox, with Space', '<div role="checkbox" tabindex="0">x</div>', ' ', 1],
    ['a control marked disabled', '<div role="button" aria-disabled="true">x</div>', 'Enter', 0],
    ['a native button, which presses itself', '<button type="button">x</button>', 'Enter', 0],
    ['an element without a role', '<div tabindex="0">x</div>', 'Enter', 0],
    ['another key', '<div role="button" tabindex="0">x</div>', 'a', 0],
  ])('%s: %s pressed with %j clicks it %i time(s)', (_what, html, key, clicks) => {
    const stop = installKeyPress()
    document.body.innerHTML = html
    const el = document.body.firstElementChild as HTMLElement
    const onClick = vi.fn()
    el.addEventListener('click', onClick)
    // The listener sits on the document, so the event must bubble to reach it. Dispatching runs
    // the listeners before it returns, which is why `stop()` can come ahead of the count.
    el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    stop()
    expect(onClick).toHaveBeenCalledTimes(clicks)
  })
})
