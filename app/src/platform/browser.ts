// The platform on a real device. Async because storage loads its mirror before the app starts.
import type { Component } from 'vue'
import type { Platform } from '.'
import { createBrowserBus } from './bus/browser'
import { browserChunkLoading } from './lazy/browser'
import { installChunkImporter } from './lazy/chunks'
import { BrowserHttp } from './http/browser'
import { LazyImService } from './im/lazy'
import { createBrowserNotices } from './notices/browser'
import { BrowserSocketFactory } from './socket/browser'
import { browserIdle, createBrowserStorage } from './storage/browser'
import { BrowserSystemInfo } from './system/browser'
import { createBrowserNavigator } from './pages/browser'
import { lazyViewer } from './viewer/lazy'
import { lazyLocation } from './location/lazy'
import { createBrowserPackageInstaller } from './package/browser'
import { createBrowserAppUpdater } from './appUpdate/browser'
import { APP_FIRST_DISPLAY } from './bus/appEvents'
import { browserPicker } from './picker/browser'
import { browserSwiper } from './swiper/browser'
import { browserRichText } from './richtext/browser'
import { createBrowserValidator } from './validator/browser'
import { browserFrames } from './frames/browser'
import { lazyRecorder } from './recorder/lazy'
import { lazyAudioPlayer } from './audio/lazy'
import { browserSwipeRow } from './swipe/browser'
import { LazyCheckoutPayment } from './payment/lazy'
import { lazyMediaChooser } from './media/lazy'
import { lazyOrientation } from './orientation/lazy'
import { browserWebView } from './webview/browser'
import { browserVideoPlayer } from './video/browser'
import type { PageTable } from './pages/definition'
import { lazyScanner } from './scanner/lazy'
import { lazyClipboard } from './clipboard/lazy'
import { lazySignInProviders } from './signin/lazy'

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
  /** Stored lists read from their end only: their older part stays on the device. */
  tailOnlyLists?: (key: string) => boolean
}

export async function createBrowserPlatform(options: BrowserPlatformOptions): Promise<Platform> {
  const opening = createBrowserStorage({ tailOnly: options.tailOnlyLists })
  // What the user typed is written out before a reload starts the app again.
  installChunkImporter(browserChunkLoading(() => opening.then((s) => s.flush())))
  const http = new BrowserHttp()
  const socket = new BrowserSocketFactory()
  const payment = new LazyCheckoutPayment(
    (prepayId) => `${options.wxpayCheckout}/${encodeURIComponent(prepayId)}`,
  )
  const bus = createBrowserBus()
  const notices = createBrowserNotices()
  const appUpdate = createBrowserAppUpdater(options.offlinePictures)
  // The worker fetches every page's code once installed: only after the first page is on screen.
  bus.once(APP_FIRST_DISPLAY, () => appUpdate.start())
  const storage = await opening
  // The lists the launch left on the device are read once the first page is up; then the long
  // ones a screen or an earlier version wrote whole are cut into segments in idle time.
  bus.once(APP_FIRST_DISPLAY, () => {
    storage
      .ready()
      .then(() =>
        storage
          .segmentWholeLists(browserIdle)
          .catch((err: unknown) =>
            console.error('[storage] moving lists into segments failed', err),
          ),
      )
      .catch(() => {
        // Reported by ready; the next reader asks again.
      })
  })
  return {
    storage,
    http,
    socket,
    system: new BrowserSystemInfo(),
    notices,
    bus,
    // The back button leaves an open checkout as it leaves the WeChat app: cancelled, page kept;
    // it waits while a blocking loading covers a chain the page started.
    navigator: createBrowserNavigator(
      options.pages,
      options.bundledPages,
      () => payment.leave() || notices.holdsBack(),
    ),
    viewer: lazyViewer(),
    im: new LazyImService(async (dispatcher) =>
      (await import('./im/browser')).createBrowserIm({ socket, http }, dispatcher),
    ),
    validator: createBrowserValidator(),
    location: lazyLocation(() => options.geo),
    picker: browserPicker,
    swiper: browserSwiper,
    richText: browserRichText,
    package: createBrowserPackageInstaller(),
    appUpdate,
    frames: browserFrames,
    recorder: lazyRecorder,
    audio: lazyAudioPlayer(),
    swipeRow: browserSwipeRow,
    scanner: lazyScanner(),
    clipboard: lazyClipboard(),
    signIn: lazySignInProviders(() => options.signInProviders?.base ?? ''),
    payment,
    media: lazyMediaChooser(),
    orientation: lazyOrientation(),
    webView: browserWebView,
    videoPlayer: browserVideoPlayer,
  }
}
