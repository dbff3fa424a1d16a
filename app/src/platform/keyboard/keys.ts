// Keyboard use of controls drawn from plain elements: Enter and Space press anything with the
// role of a control, and the arrow keys move along a strip of tabs, a menu or a list of options.

const PRESSABLE =
  '[role="button"], [role="tab"], [role="menuitem"], [role="option"], [role="link"], [role="checkbox"]'

/** Elements that answer Enter or Space by themselves. */
const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'TEXTAREA', 'SELECT', 'SUMMARY'])

/** Enter or Space on a focused element with a control's role clicks it, as a tap would. */
export function pressOnKey(e: KeyboardEvent): void {
  if ((e.key !== 'Enter' && e.key !== ' ') || e.defaultPrevented || e.repeat) return
  const el = e.target
  if (!(el instanceof HTMLElement) || NATIVE.has(el.tagName) || !el.matches(PRESSABLE)) return
  if (el.getAttribute('aria-disabled') === 'true') return
  e.preventDefault()
  el.click()
}

/** Listens for `pressOnKey` on the whole document; answers the way to stop. */
export function installKeyPress(doc: Document = document): () => void {
  doc.addEventListener('keydown', pressOnKey)
  return () => doc.removeEventListener('keydown', pressOnKey)
}

export interface MoveOptions {
  /** The items among the container's descendants, in order. */
  items: string
  /** Up and Down move instead of Left and Right. */
  vertical?: boolean
  /** The item moved to is also clicked: the choice follows the focus, as in a strip of tabs. */
  press?: boolean
}

function step(key: string, at: number, last: number, vertical: boolean): number | null {
  if (key === (vertical ? 'ArrowUp' : 'ArrowLeft')) return Math.max(at - 1, 0)
  if (key === (vertical ? 'ArrowDown' : 'ArrowRight')) return Math.min(at + 1, last)
  if (key === 'Home') return 0
  if (key === 'End') return last
  return null
}

/**
 * A key handler for the container of a strip: the arrow keys, Home and End move the focus to
 * another item. Put it on the container's keydown; the focused item is the one the key starts at.
 */
export function moveAlong(
  e: KeyboardEvent,
  { items, vertical = false, press = false }: MoveOptions,
) {
  const container = e.currentTarget
  const from = e.target
  if (!(container instanceof HTMLElement) || !(from instanceof Node)) return
  const list = [...container.querySelectorAll<HTMLElement>(items)]
  const at = list.findIndex((item) => item.contains(from))
  if (at < 0) return
  const to = step(e.key, at, list.length - 1, vertical)
  if (to === null) return
  e.preventDefault()
  const target = list[to]
  if (!target || to === at) return
  target.focus()
  if (press) target.click()
}

/** The keydown handler of a strip of tabs: the arrow keys choose the tab they move to. */
export function tablistKeys(e: KeyboardEvent): void {
  moveAlong(e, { items: '[role=tab]', press: true })
}

/** A tab's attributes: only the chosen one is in the Tab order, the arrows reach the others. */
export function tabAttrs(selected: boolean) {
  return { role: 'tab', 'aria-selected': selected, tabindex: selected ? 0 : -1 }
}
