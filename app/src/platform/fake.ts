// The platform of the tests: every member is a fake a test can script and inspect.
import { installPlatform, platform, type Platform } from '.'
import { FakeBus } from './bus/fake'
import { FakeHttp } from './http/fake'
import { FakeIm } from './im/fake'
import { FakeNotices } from './notices/fake'
import { FakeSocketFactory } from './socket/fake'
import { FakeStorage } from './storage/fake'
import { FakeSystemInfo } from './system/fake'
import { FakeNavigator } from './pages/fake'
import { FakeViewer } from './viewer/fake'
import { FakeLocation } from './location/fake'
import { FakePackageInstaller } from './package/fake'
import { FakeAppUpdater } from './appUpdate/fake'
import { fakePicker } from './picker/fake'
import { fakeSwiper } from './swiper/fake'
import { fakeRichText } from './richtext/fake'
import { createFormValidator } from './validator/validator'
import { FakeFrames } from './frames/fake'
import { FakeRecorderFactory } from './recorder/fake'
import { FakeAudioPlayer } from './audio/fake'
import { swipeRow } from './swipe'
import { FakeScanner } from './scanner/fake'
import { FakeClipboard } from './clipboard/fake'
import { FakeSignInProviders } from './signin/fake'
import { FakePayment } from './payment/fake'
import { FakeMediaChooser } from './media/fake'
import { FakeOrientation } from './orientation/fake'
import { fakeWebView } from './webview/fake'
import { fakeVideoPlayer } from './video/fake'
import { indexPages, type PageIndex, type PageTable } from './pages/definition'

export { FakeBus, FakeHttp, FakeIm, FakeNotices, FakeSocketFactory, FakeStorage, FakeSystemInfo }
export { FakeNavigator }
export { FakeAudioPlayer, FakeRecorderFactory }
export type { FakeRecorder } from './recorder/fake'
export { FakeClipboard, FakeScanner, FakeSignInProviders }
export {
  FakeAppUpdater,
  FakeFrames,
  FakeLocation,
  FakePackageInstaller,
  FakeMediaChooser,
  FakeOrientation,
}
export { FakePayment }
export type { FakePageSeed, NavigationCall } from './pages/fake'
export type { FakeReply, FakeHandler, RecordedRequest } from './http/fake'
export type { FakeSocket } from './socket/fake'

export interface FakePlatform extends Platform {
  storage: FakeStorage
  http: FakeHttp
  socket: FakeSocketFactory
  system: FakeSystemInfo
  notices: FakeNotices
  bus: FakeBus
  navigator: FakeNavigator
  viewer: FakeViewer
  im: FakeIm
  location: FakeLocation
  package: FakePackageInstaller
  appUpdate: FakeAppUpdater
  frames: FakeFrames
  recorder: FakeRecorderFactory
  audio: FakeAudioPlayer
  scanner: FakeScanner
  clipboard: FakeClipboard
  signIn: FakeSignInProviders
  payment: FakePayment
  media: FakeMediaChooser
  orientation: FakeOrientation
}

const fakes = new WeakSet<Platform>()

export interface FakePlatformOptions {
  /** The pages the fake navigator accepts; by default every path is a page. */
  pages?: PageTable
  /** Stored lists read from their end only, as the browser platform is told. */
  tailOnlyLists?: (key: string) => boolean
}

const anyPath: PageIndex = {
  entry: 'pages/home',
  find: (path) => ({
    path,
    navigationBar: { kind: 'own' },
    navigationBarTextStyle: 'black',
    softinputNavBar: 'none',
    load: () => Promise.reject(new Error('the fake navigator draws no page')),
  }),
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const p: FakePlatform = {
    storage: new FakeStorage({ tailOnly: options.tailOnlyLists }),
    http: new FakeHttp(),
    socket: new FakeSocketFactory(),
    system: new FakeSystemInfo(),
    notices: new FakeNotices(),
    bus: new FakeBus(),
    navigator: new FakeNavigator(options.pages ? indexPages(options.pages) : anyPath),
    viewer: new FakeViewer(),
    im: new FakeIm(),
    // The validator is plain logic: tests use the real one.
    validator: createFormValidator(),
    location: new FakeLocation(),
    picker: fakePicker,
    swiper: fakeSwiper,
    richText: fakeRichText,
    package: new FakePackageInstaller(),
    appUpdate: new FakeAppUpdater(),
    frames: new FakeFrames(),
    recorder: new FakeRecorderFactory(),
    audio: new FakeAudioPlayer(),
    // The row is drawn by the page itself: tests use the real control.
    swipeRow,
    scanner: new FakeScanner(),
    clipboard: new FakeClipboard(),
    signIn: new FakeSignInProviders(),
    payment: new FakePayment(),
    media: new FakeMediaChooser(),
    orientation: new FakeOrientation(),
    webView: fakeWebView,
    videoPlayer: fakeVideoPlayer,
  }
  fakes.add(p)
  return p
}

/** The installed platform as fakes; throws when the installed one is not fake. */
export function fakePlatform(): FakePlatform {
  const p = platform()
  if (!isFakePlatform(p)) throw new Error('the installed platform is not the fake one')
  return p
}

function isFakePlatform(p: Platform): p is FakePlatform {
  return fakes.has(p)
}

/** Installs a fresh fake platform and returns it. */
export function installFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const p = createFakePlatform(options)
  installPlatform(p)
  return p
}
