// The one place the application reaches the kit: `main.ts` installs the browser
// implementation, tests install the fakes.
import type { ImService } from './im/types'
import type {
  EventBus,
  Http,
  KeyValueStorage,
  Navigator,
  Notices,
  SocketFactory,
  SystemInfoSource,
} from './types'
import type { PictureViewer } from './viewer/types'
import type { FormValidator } from './validator/types'
import type { LocationService } from './location/types'
import type { PickerComponent } from './picker/types'
import type { SwiperComponent } from './swiper/types'
import type { RichTextComponent } from './richtext/types'
import type { PackageInstaller } from './package/types'
import type { AppUpdater } from './appUpdate/types'
import type { FrameScheduler } from './frames/types'
import type { AudioRecorderFactory } from './recorder/types'
import type { AudioPlayer } from './audio/types'
import type { SwipeRowComponent } from './swipe/types'
import type { CodeScanner } from './scanner/types'
import type { Clipboard } from './clipboard/types'
import type { SignInProviders } from './signin/types'
import type { PaymentService } from './payment/types'
import type { MediaChooser } from './media/types'
import type { OrientationLock } from './orientation/types'
import type { WebViewComponent } from './webview/types'
import type { VideoPlayerComponent } from './video/types'

export interface Platform {
  storage: KeyValueStorage
  http: Http
  socket: SocketFactory
  system: SystemInfoSource
  notices: Notices
  bus: EventBus
  navigator: Navigator
  im: ImService
  viewer: PictureViewer
  validator: FormValidator
  location: LocationService
  /** The multi-column picker control, for pages to draw. */
  picker: PickerComponent
  /** The carousel control, for pages to draw. */
  swiper: SwiperComponent
  /** The rich-text control, for pages to draw. */
  richText: RichTextComponent
  package: PackageInstaller
  /** How the app updates itself: its service worker on the web, the package in a native shell. */
  appUpdate: AppUpdater
  frames: FrameScheduler
  /** Microphone recorders producing mp3 files. */
  recorder: AudioRecorderFactory
  audio: AudioPlayer
  /** The swipe-to-reveal row control, for pages to draw. */
  swipeRow: SwipeRowComponent
  scanner: CodeScanner
  clipboard: Clipboard
  /** WeChat ("weixin") and Apple ("apple") sign-in. */
  signIn: SignInProviders
  payment: PaymentService
  media: MediaChooser
  orientation: OrientationLock
  /** The full-page web view control, for pages to draw. */
  webView: WebViewComponent
  /** The video control, for pages to draw. */
  videoPlayer: VideoPlayerComponent
}

let current: Platform | undefined

export function installPlatform(p: Platform): void {
  current = p
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

export type * from './types'
export type * from './viewer/types'
export type * from './validator/types'
export type * from './location/types'
export type * from './picker/types'
export type * from './swiper/types'
export type * from './richtext/types'
export type * from './package/types'
export type * from './recorder/types'
export type * from './audio/types'
export type * from './swipe/types'
export type * from './scanner/types'
export type * from './clipboard/types'
export type * from './signin/types'
export type * from './payment/types'
export type * from './media/types'
export type * from './orientation/types'
