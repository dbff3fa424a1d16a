// Focus and key handling shared by every open sheet: only the topmost one answers Escape (and
// the system back) and keeps Tab inside itself, so a pop-up over the login sheet closes first.
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

export interface OpenSheet {
  panel: () => HTMLElement | undefined
  /** Its stacking layer's place, lowest 0: a sheet on a higher layer is drawn above the others. */
  rank: number
  escape: () => void
}

const open: OpenSheet[] = []
const watchers = new Set<() => void>()

/** Tells `listener` whenever a sheet opens or closes; answers the unsubscribe. */
export function onSheetsChange(listener: () => void): () => void {
  watchers.add(listener)
  return () => watchers.delete(listener)
}

/** How many sheets are open. */
export function openSheetCount(): number {
  return open.length
}

function changed(): void {
  for (const watcher of [...watchers]) watcher()
}

/** A sheet of a page that another page covers is out of reach: that page's frame is inert. */
function reachable(sheet: OpenSheet): boolean {
  const panel = sheet.panel()
  return panel !== undefined && panel.closest('[inert]') === null
}

/** The sheet drawn on top: the highest layer, and of that layer the one opened last. */
function topmost(): OpenSheet | undefined {
  let top: OpenSheet | undefined
  for (const sheet of open) {
    if ((!top || sheet.rank >= top.rank) && reachable(sheet)) top = sheet
  }
  return top
}

/**
 * The system back: the topmost sheet closes as on Escape. Answers whether a sheet was open, for
 * one that may not be dismissed still keeps the back press from the page beneath it.
 */
export function backToTopmostSheet(): boolean {
  const sheet = topmost()
  sheet?.escape()
  return sheet !== undefined
}

function focusables(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)]
}

/** Tab past the last control goes to the first, Shift+Tab before the first to the last. */
function keepTabInside(panel: HTMLElement, e: KeyboardEvent): void {
  const items = focusables(panel)
  const first = items[0]
  const last = items[items.length - 1]
  if (!first || !last) {
    e.preventDefault()
    panel.focus()
    return
  }
  const active = document.activeElement
  if (e.shiftKey && (active === first || active === panel)) {
    e.preventDefault()
    last.focus()
  } else if (!e.shiftKey && active === last) {
    e.preventDefault()
    first.focus()
  }
}

function onKeydown(e: KeyboardEvent): void {
  const sheet = topmost()
  const panel = sheet?.panel()
  if (!sheet || !panel) return
  if (e.key === 'Escape') {
    e.preventDefault()
    sheet.escape()
  } else if (e.key === 'Tab') keepTabInside(panel, e)
}

/** Focus that wanders outside the topmost sheet (a click on the page behind) is brought back. */
function onFocusIn(e: FocusEvent): void {
  const panel = topmost()?.panel()
  if (panel && e.target instanceof Node && !panel.contains(e.target)) panel.focus()
}

/**
 * Registers an opened sheet: focus moves to its panel and returns, on release, to what had it
 * before. The panel itself takes the focus, not its first field, so no phone keyboard pops up.
 */
export function trapFocus(sheet: OpenSheet): () => void {
  const before = document.activeElement
  if (open.length === 0) {
    document.addEventListener('keydown', onKeydown)
    document.addEventListener('focusin', onFocusIn)
  }
  open.push(sheet)
  sheet.panel()?.focus()
  changed()
  return () => {
    const at = open.indexOf(sheet)
    if (at < 0) return
    open.splice(at, 1)
    if (open.length === 0) {
      document.removeEventListener('keydown', onKeydown)
      document.removeEventListener('focusin', onFocusIn)
    }
    if (before instanceof HTMLElement && before.isConnected) before.focus()
    else topmost()?.panel()?.focus()
    changed()
  }
}
