// The platform on a real device. Async because storage loads its mirror before the app starts.
import type { Component } from 'vue'
import type { Platform } from '.'
import { createBrowserBus } from './bus/browser'
import { BrowserHttp } from './http/browser'
import { LazyImService } from './im/lazy'
import { createBrowserNotices } from './notices/browser'
import { BrowserSocketFactory } from './socket/browser'
import { createBrowserStorage } from './storage/browser'
import { BrowserSystemInfo } from './system/browser'
import { createBrowserNavigator } from './pages/browser'
import { lazyViewer } from './viewer/lazy'
import { createBrowserLocation } from './location/browser'
import { createBrowserPackageInstaller } from './package/browser'
import { createBrowserAppUpdater } from './appUpdate/browser'
import { APP_FIRST_DISPLAY } from './bus/appEvents'
import { browserPicker } from './picker/browser'
import { browserSwiper } from './swiper/browser'
import { browserRichText } from './richtext/browser'
import { createBrowserValidator } from './validator/browser'
import { browserFrames } from './frames/browser'
import { browserRecorder } from './recorder/browser'
import { createBrowserAudioPlayer } from './audio/browser'
import { swipeRow } from './swipe'
import { CheckoutPayment } from './payment/checkout'
import { createBrowserMediaChooser } from './media/browser'
import { createBrowserOrientation } from './orientation/browser'
import { browserWebView } from './webview/browser'
import { browserVideoPlayer } from './video/browser'
import type { PageTable } from './pages/definition'
import { createBrowserScanner } from './scanner/browser'
import { createBrowserClipboard } from './clipboard/browser'
import { createBrowserSignInProviders } from './signin/browser'

/** What the application hands the kit: its pages and the settings of the services the kit reaches. */
export interface BrowserPlatformOptions {
  pages: PageTable
  /** The pages the entry script brings along, by path (see createBrowserNavigator). */
  bundledPages?: ReadonlyMap<string, Component>
  /** The reverse-geocoding web service. */
  geo: { host: string; key: string }
  /** The app's own pictures, kept for use offline once the service worker is installed. */
  offlinePictures?: () => readonly string[]
  /** Where the sign-in providers' authorization pages are served; this page's server when absent. */
  signInProviders?: { base: string }
  /** WeChat Pay's checkout page; the prepay id is appended as the last path segment. */
  wxpayCheckout: string
}

export async function createBrowserPlatform(options: BrowserPlatformOptions): Promise<Platform> {
  const http = new BrowserHttp()
  const socket = new BrowserSocketFactory()
  const payment = new CheckoutPayment(
    (prepayId) => `${options.wxpayCheckout}/${encodeURIComponent(prepayId)}`,
  )
  const bus = createBrowserBus()
  const appUpdate = createBrowserAppUpdater(options.offlinePictures)
  // The worker fetches every page's code once installed: only after the first page is on screen.
  bus.once(APP_FIRST_DISPLAY, () => appUpdate.start())
  return {
    storage: await createBrowserStorage(),
    http,
    socket,
    system: new BrowserSystemInfo(),
    notices: createBrowserNotices(),
    bus,
    // The back button leaves an open checkout as it leaves the WeChat app: cancelled, page kept.
    navigator: createBrowserNavigator(options.pages, options.bundledPages, () => payment.leave()),
    viewer: lazyViewer(),
    im: new LazyImService(async (dispatcher) =>
      (await import('./im/browser')).createBrowserIm({ socket, http }, dispatcher),
    ),
    validator: createBrowserValidator(),
    location: createBrowserLocation(() => options.geo),
    picker: browserPicker,
    swiper: browserSwiper,
    richText: browserRichText,
    package: createBrowserPackageInstaller(),
    appUpdate,
    frames: browserFrames,
    recorder: browserRecorder,
    audio: createBrowserAudioPlayer(),
    swipeRow,
    scanner: createBrowserScanner(),
    clipboard: createBrowserClipboard(),
    signIn: createBrowserSignInProviders(() => options.signInProviders?.base ?? ''),
    payment,
    media: createBrowserMediaChooser(),
    orientation: createBrowserOrientation(),
    webView: browserWebView,
    videoPlayer: browserVideoPlayer,
  }
}
