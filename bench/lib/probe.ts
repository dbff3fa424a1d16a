// Runs inside the page from its first script on: notes when the first page is drawn, taps through
// the given labels as soon as each is on screen, and notes when the target is on screen. It looks
// only when the document has changed (a MutationObserver), at what changed, and at most once a
// frame, from the frame's own animation callbacks: asking where an element is there uses the
// layout the frame computes anyway, where asking after every change would make the page lay
// itself out again and again. Nothing polls from outside. A time is taken once the frame that
// first shows the element has been painted, counted from navigation start. When it is done it
// logs DONE_MESSAGE to the console, which the runner waits for.

export const DONE_MESSAGE = 'bench-probe-done'

export interface ProbeOptions {
  /** What the first render shows; the launch placeholder (#launch) must also be gone. */
  rendered: string
  /** Texts of the controls to tap, in order, once the first render is on screen. */
  taps: string[]
  /** Selector of the target (e.g. a tutor list item); empty: the first render is the target. */
  target: string
  /** Give up when the next control to tap has not appeared this long after the previous step. */
  tapWaitMs: number
  timeoutMs: number
  /** Logged when done: DONE_MESSAGE (the function runs in the page, away from this module). */
  doneMessage: string
}

export interface ProbeResult {
  firstRender: number
  /** -1 when the target never appeared. */
  target: number
  /** Labels tapped, in order. */
  tapped: string[]
  done: boolean
}

export function probe(opts: ProbeOptions): void {
  const out: ProbeResult = { firstRender: -1, target: -1, tapped: [], done: false }
  Reflect.set(globalThis, 'benchProbe', out)

  const onScreen = (el: Element): boolean => {
    const r = el.getBoundingClientRect()
    return (
      r.width > 0 &&
      r.height > 0 &&
      r.bottom > 0 &&
      r.right > 0 &&
      r.top < innerHeight &&
      r.left < innerWidth &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    )
  }
  /** The element on screen under `roots` whose own text is `text`. */
  const withText = (roots: Iterable<Node>, text: string): HTMLElement | null => {
    for (const root of roots) {
      if (!root.isConnected) continue
      const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let node: Node | null = walk.currentNode; node; node = walk.nextNode()) {
        const el = node.nodeType === Node.TEXT_NODE ? node.parentElement : null
        if (el && (node.nodeValue ?? '').trim() === text && onScreen(el)) return el
      }
    }
    return null
  }
  /**
   * From an animation callback: the first task after this frame is painted. It is posted at the
   * highest priority, so that replies and timers queued meanwhile do not run first and make the
   * frame look later than it was.
   */
  const scheduler: unknown = Reflect.get(globalThis, 'scheduler')
  const postTask: unknown = scheduler ? Reflect.get(scheduler, 'postTask') : undefined
  const afterThisFrame = (note: (t: number) => void) => {
    if (typeof postTask === 'function') {
      Reflect.apply(postTask, scheduler, [
        () => note(performance.now()),
        { priority: 'user-blocking' },
      ])
      return
    }
    const channel = new MessageChannel()
    channel.port1.onmessage = () => note(performance.now())
    channel.port2.postMessage(null)
  }

  let timer: ReturnType<typeof setTimeout> | undefined
  const finish = () => {
    if (out.done) return
    out.done = true
    observer.disconnect()
    clearTimeout(timer)
    console.debug(opts.doneMessage)
  }
  setTimeout(finish, opts.timeoutMs)
  const waitForStep = () => {
    clearTimeout(timer)
    timer = setTimeout(finish, opts.tapWaitMs)
  }

  let rendered = false
  let step = 0
  let seeking = false
  /** Subtrees added or changed since the last look: where the next control may have appeared. */
  let changed = new Set<Node>()
  let lookPending = false
  const look = () => {
    if (out.done || seeking) return
    if (!rendered) {
      const shown = document.querySelector(opts.rendered)
      if (!document.body || document.getElementById('launch') || !shown || !onScreen(shown)) return
      rendered = true
      // Everything drawn so far is where the first control may be.
      changed = new Set([document.body])
      afterThisFrame((t) => {
        out.firstRender = t
        if (!opts.target) finish()
      })
      if (!opts.target) return
      if (opts.taps.length) waitForStep()
    }
    while (step < opts.taps.length) {
      const label = opts.taps[step] ?? ''
      const control = withText(changed, label)
      if (!control) return
      changed = new Set()
      control.click()
      out.tapped.push(label)
      step++
      if (step < opts.taps.length) waitForStep()
      else clearTimeout(timer)
    }
    const target = document.querySelector(opts.target)
    if (target && onScreen(target)) {
      seeking = true
      afterThisFrame((t) => {
        out.target = t
        finish()
      })
    }
  }
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes' || r.type === 'characterData') changed.add(r.target)
      else r.addedNodes.forEach((n) => changed.add(n))
    }
    if (lookPending) return
    lookPending = true
    requestAnimationFrame(() => {
      lookPending = false
      look()
    })
  })
  observer.observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'hidden'],
  })
}
