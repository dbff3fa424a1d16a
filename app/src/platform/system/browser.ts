// Device facts read from the browser; measured on every call since the window may turn.
import type { SystemInfo, SystemInfoSource } from '../types'
import { parseUserAgent } from './ua'

/** The top safe-area inset, which is the status bar of a phone; 0 on a desktop. */
function statusBarHeight(): number {
  const body = document.body
  if (!body) return 0
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none'
  body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Number.isFinite(height) && height > 0 ? Math.round(height) : 0
}

export class BrowserSystemInfo implements SystemInfoSource {
  get(): SystemInfo {
    const os = parseUserAgent(navigator.userAgent, navigator.maxTouchPoints)
    // Measuring the inset lays the page out, so it is done only for a caller that reads it.
    let inset: number | undefined
    return {
      get statusBarHeight() {
        inset ??= statusBarHeight()
        return inset
      },
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      platform: os.platform,
      pixelRatio: window.devicePixelRatio || 1,
      osName: os.osName,
      osVersion: os.osVersion,
    }
  }
}
