/*
 * Serves system info from an object that starts as an Android phone and takes partial changes.
 */
import type { SystemInfo, SystemInfoSource } from '../types'

export const defaultFakeSystemInfo: SystemInfo = {
  statusBarHeight: 24,
  windowWidth: 375,
  windowHeight: 812,
  platform: 'android',
  pixelRatio: 2,
  osName: 'android',
  osVersion: '12',
}

/** A phone whose every field a test can set. */
export class FakeSystemInfo implements SystemInfoSource {
  info: SystemInfo = { ...defaultFakeSystemInfo }

  get(): SystemInfo {
    // Returned as a copy, so a caller altering the result leaves `info` as it was.
    return { ...this.info }
  }

  set(fields: Partial<SystemInfo>): void {
    this.info = { ...this.info, ...fields }
  }
}
