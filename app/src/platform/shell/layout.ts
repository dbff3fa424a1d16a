// Layout values every screen reads: status-bar height, window size and the custom bar's height.
import { reactive, readonly } from 'vue'
import { platform } from '..'
import type { SystemInfo, SystemInfoSource } from '../types'

export interface LayoutValues {
  StatusBar: number
  /** Height of a custom navigation bar, status bar included. */
  CustomBar: number
  windowWidth: number
  windowHeight: number
}

/** The widest the app's column gets; a wider window (a desktop) shows the column centred. */
export const SHELL_MAX_WIDTH = 480

export function measureLayout(info: SystemInfo): LayoutValues {
  const StatusBar = Math.max(0, info.statusBarHeight)
  return {
    StatusBar,
    CustomBar: StatusBar + (info.platform === 'android' ? 50 : 45),
    windowWidth: Math.min(info.windowWidth, SHELL_MAX_WIDTH),
    windowHeight: info.windowHeight,
  }
}

const values = reactive<LayoutValues>({
  StatusBar: 0,
  CustomBar: 45,
  windowWidth: 0,
  windowHeight: 0,
})

/** The values of the last `refreshLayout()`. */
export const layout: Readonly<LayoutValues> = readonly(values)

const followed = new WeakSet<SystemInfoSource>()

/** Measures the layout values from the system information, and again whenever they change; run at launch. */
export function refreshLayout(): LayoutValues {
  const system = platform().system
  Object.assign(values, measureLayout(system.get()))
  if (!followed.has(system)) {
    followed.add(system)
    system.onChange?.(() => Object.assign(values, measureLayout(system.get())))
  }
  return { ...values }
}

/** Height of the platform's navigation bar under the status bar, px. */
export const SYSTEM_BAR_HEIGHT = 44

/**
 * A CSS length `px` below the status bar. The first screen places itself with it: it is right
 * from the first frame, while `StatusBar` is measured only once that frame has been laid out.
 */
export function belowStatusBar(px: number): string {
  return `calc(env(safe-area-inset-top, 0px) + ${px}px)`
}
