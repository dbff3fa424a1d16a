// Headless Debian Chromium with a phone-sized context: the app is a phone app, so every
// scenario runs in a touch viewport with the Chinese locale.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium, type Browser, type BrowserContext } from 'playwright-core'

const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** CHROMIUM_PATH when set, else the first `chromium` on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) {
    if (isExecutable(configured)) return configured
    throw new Error(`CHROMIUM_PATH=${configured} is not an executable file`)
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    const candidate = join(dir, 'chromium')
    if (isExecutable(candidate)) return candidate
  }
  throw new Error(
    "Chromium not found: install Debian's package (apt-get install chromium) or set CHROMIUM_PATH",
  )
}

/** A microphone that plays a test tone, granted without asking, for recording scenarios. */
const fakeMediaArgs = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']

export function launchBrowser({
  fakeMedia = false,
}: { fakeMedia?: boolean } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: fakeMedia ? [...chromiumArgs, ...fakeMediaArgs] : chromiumArgs,
  })
}

export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  // A family's phone in China, whatever zone the machine running the tests is in: the app reads
  // the service's times, which are Beijing time, as the phone's own.
  timezoneId: 'Asia/Shanghai',
} as const

/** Central Beijing, where the sandbox's places are. */
export const beijing = { latitude: 39.9087, longitude: 116.3975 }

/**
 * A phone-sized context; `located` grants the position of central Beijing, else the page is
 * refused the position as a user who declined would be.
 */
export function newPhoneContext(
  browser: Browser,
  {
    located = false,
    userAgent,
    serviceWorker = false,
  }: { located?: boolean; userAgent?: string; serviceWorker?: boolean } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    ...phone,
    ...(located ? { geolocation: beijing, permissions: ['geolocation'] } : {}),
    ...(userAgent ? { userAgent } : {}),
    // The app's service worker answers code requests from its own copy, out of reach of a
    // scenario's routes; only the scenarios about the worker let it run.
    serviceWorkers: serviceWorker ? 'allow' : 'block',
  })
}
