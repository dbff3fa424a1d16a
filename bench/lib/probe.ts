// Runs inside the page from its first script on, once per animation frame: notes when the first
// page is drawn, taps through the given labels as soon as each is on screen, and notes when the
// target is on screen. A time is taken after the frame that first shows the element has been
// painted, counted from navigation start.

export interface ProbeOptions {
  /** What the first render shows; the launch placeholder (#launch) must also be gone. */
  rendered: string
  /** Texts of the controls to tap, in order, once the first render is on screen. */
  taps: string[]
  /** Texts any one of which marks the target (e.g. the buttons of a tutor list item). */
  target: string[]
  /** Give up when the next control to tap has not appeared this long after the previous step. */
  tapWaitMs: number
  timeoutMs: number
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
  const withText = (texts: string[]): HTMLElement | null => {
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walk.nextNode(); node; node = walk.nextNode()) {
      const el = node.parentElement
      if (el && texts.includes((node.nodeValue ?? '').trim()) && onScreen(el)) return el
    }
    return null
  }
  const afterPaint = (note: (t: number) => void) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => note(performance.now())
    channel.port2.postMessage(null)
  }

  let rendered = false
  let waitingSince = 0
  let step = 0
  const tick = () => {
    const now = performance.now()
    if (now > opts.timeoutMs) {
      out.done = true
      return
    }
    if (!rendered) {
      const shown = document.querySelector(opts.rendered)
      if (document.body && !document.getElementById('launch') && shown && onScreen(shown)) {
        rendered = true
        waitingSince = now
        afterPaint((t) => (out.firstRender = t))
      }
    } else if (step < opts.taps.length) {
      const control = withText([opts.taps[step] ?? ''])
      if (control) {
        control.click()
        out.tapped.push(opts.taps[step] ?? '')
        step++
        waitingSince = now
      } else if (now - waitingSince > opts.tapWaitMs) {
        out.done = true
        return
      }
    } else if (!opts.target.length) {
      out.done = out.firstRender >= 0
      if (out.done) return
    } else if (withText(opts.target)) {
      afterPaint((t) => {
        out.target = t
        out.done = true
      })
      return
    }
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}
