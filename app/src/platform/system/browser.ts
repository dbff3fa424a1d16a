// Device facts read from the browser; measured on every call since the window may turn.
import type { SystemInfo, SystemInfoSource } from '../types'
import { parseUserAgent } from './ua'

/**
 * The top safe-area inset, which is the status bar of a phone; 0 on a desktop. An element of that
 * height is watched as the browser lays the page out, so reading the inset never makes it lay the
 * page out itself (at start-up that would hold the first frame): until the first frame it is 0.
 */
class StatusBarInset {
  height = 0
  private watching = false
  private readonly listeners: (() => void)[] = []

  watch(): void {
    if (this.watching || !document.body || typeof ResizeObserver !== 'function') return
    this.watching = true
    const probe = document.createElement('div')
    probe.setAttribute('aria-hidden', 'true')
    probe.style.cssText =
      'position:fixed;top:0;left:0;width:1px;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none'
    document.body.appendChild(probe)
    new ResizeObserver((entries) => {
      const measured = entries[entries.length - 1]?.contentRect.height ?? 0
      const height = Number.isFinite(measured) && measured > 0 ? Math.round(measured) : 0
      if (height === this.height) return
      this.height = height
      for (const listener of this.listeners) listener()
    }).observe(probe)
  }

  onChange(listener: () => void): void {
    this.listeners.push(listener)
  }
}

export class BrowserSystemInfo implements SystemInfoSource {
  private readonly inset = new StatusBarInset()

  get(): SystemInfo {
    const os = parseUserAgent(navigator.userAgent, navigator.maxTouchPoints)
    this.inset.watch()
    return {
      statusBarHeight: this.inset.height,
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      platform: os.platform,
      pixelRatio: window.devicePixelRatio || 1,
      osName: os.osName,
      osVersion: os.osVersion,
    }
  }

  onChange(listener: () => void): void {
    this.inset.onChange(listener)
  }
}
