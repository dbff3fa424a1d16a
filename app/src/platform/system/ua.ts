// What the user agent tells about the device.

export interface DeviceOs {
  /** "android", "ios", or "devtools" for anything else (a desktop browser). */
  platform: string
  /** "android", "ios", "windows", "macos", "linux" or "". */
  osName: string
  osVersion: string
}

export function parseUserAgent(ua: string, maxTouchPoints = 0): DeviceOs {
  const android = /Android[\s/]?([\d.]*)/i.exec(ua)
  if (android) return { platform: 'android', osName: 'android', osVersion: android[1] ?? '' }
  const ios = /(?:iPhone|iPad|iPod).*?OS ([\d_]+)/i.exec(ua)
  if (ios) return { platform: 'ios', osName: 'ios', osVersion: (ios[1] ?? '').replace(/_/g, '.') }
  const mac = /Mac OS X ([\d_.]+)/i.exec(ua)
  // iPadOS asks for the desktop site and reports itself as a Mac with a touch screen.
  if (/Macintosh/i.test(ua) && maxTouchPoints > 1) {
    const version = /Version\/([\d.]+)/.exec(ua)?.[1] ?? ''
    return { platform: 'ios', osName: 'ios', osVersion: version }
  }
  if (mac)
    return { platform: 'devtools', osName: 'macos', osVersion: (mac[1] ?? '').replace(/_/g, '.') }
  const windows = /Windows NT ([\d.]+)/i.exec(ua)
  if (windows) return { platform: 'devtools', osName: 'windows', osVersion: windows[1] ?? '' }
  if (/Linux|X11/i.test(ua)) return { platform: 'devtools', osName: 'linux', osVersion: '' }
  return { platform: 'devtools', osName: '', osVersion: '' }
}
