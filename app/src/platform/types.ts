// The kit every screen stands on. Screens and the application core call these
// interfaces only; `browser.ts` provides them on a real device, `fake.ts` in tests.

/** Key-value storage with synchronous reads and writes for the screens. */
export interface KeyValueStorage {
  /** The stored value, or undefined when absent or unreadable. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  /** Resolves once the value is durable; rejects when it could not be persisted. */
  setAsync(key: string, value: unknown): Promise<void>
  remove(key: string): void
  keys(): string[]
  clear(): void
  /**
   * Adds items to the end of the list stored under `key` (absent or not a list: an empty one).
   * Only the new tail is written, so the cost does not grow with the list; `get` still reads the
   * whole list. Resolves once the items are durable.
   */
  appendAsync(key: string, items: readonly unknown[]): Promise<void>
  /** How many items the list under `key` holds; 0 when absent or not a list. */
  listLength(key: string): number
  /**
   * Items `start` to `end` (exclusive, default: the end) of the list under `key`, as fresh copies;
   * a negative index counts from the end, as `Array.prototype.slice` does. Only the segments that
   * hold them are read.
   */
  listSlice(key: string, start: number, end?: number): unknown[]
  /**
   * Replaces the last `items.length` items of the list under `key` (fewer when it is shorter),
   * writing only the segments that hold them. Resolves once they are durable.
   */
  replaceTail(key: string, items: readonly unknown[]): Promise<void>
  /**
   * Resolves once the lists read from their end only (a conversation's shown records) can be
   * read: the launch leaves them on the device, and this reads them (the platform asks after the
   * first display; the first caller before then has them read at once). Reading such a list
   * before is a fault; a write to one waits and lands in the order it was made.
   */
  ready(): Promise<void>
  /** Whether `ready()` has resolved: the lists read from their end only can be read now. */
  isReady(): boolean
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  /** Absolute address. */
  url: string
  method: HttpMethod
  header?: Record<string, string>
  /** For GET and DELETE an object is appended as query string; otherwise sent as JSON body (a string is sent as is). */
  data?: unknown
  /** Milliseconds; 10000 when absent. */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** The parsed JSON body, or the body text when it is not JSON. */
  data: unknown
  header: Record<string, string>
}

export interface HttpFailure {
  errMsg: string
}

/** Either a failure (no reply at all: network, time-out) or a response, never both. */
export type HttpResult = [HttpFailure, null] | [null, HttpResponse]

export interface UploadRequest {
  url: string
  /** A file path returned by a chooser or recorder. */
  filePath: string
  /** Form field name of the file. */
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  /** Milliseconds without a byte sent before the upload fails; 10000 when absent. */
  timeout?: number
  /** Called as the file goes out. */
  onProgress?: (p: UploadProgress) => void
}

export interface UploadProgress {
  /** Percent sent, 0 to 100. */
  progress: number
  totalBytesSent: number
  /** 0 when the size is not known. */
  totalBytesExpectedToSend: number
}

export interface DownloadProgress {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadResult {
  statusCode: number
  /** A local path usable by the installer or viewers. */
  tempFilePath: string
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResult>
  upload(req: UploadRequest): Promise<HttpResult>
  download(
    url: string,
    onProgress?: (p: DownloadProgress) => void,
  ): Promise<[HttpFailure, null] | [null, DownloadResult]>
  /**
   * Fetches a picture a screen is about to show into the cache; settles once it is there or has
   * failed (a failure is left to that screen).
   */
  prefetchImage(url: string): Promise<void>
  /**
   * Settles once the replies to what the page's first script asked for before the app had
   * loaded have arrived or failed; at once when it asked for nothing.
   */
  earlyReplies(): Promise<void>
}

export interface SocketTask {
  send(text: string): void
  close(): void
  onOpen(cb: () => void): void
  /** Frame data as text, whatever its content. */
  onMessage(cb: (data: string) => void): void
  onError(cb: (err: { errMsg: string }) => void): void
  onClose(cb: (ev: { code: number; reason: string }) => void): void
}

export interface SocketFactory {
  /** Throws when the socket cannot even be created (e.g. a malformed address). */
  connect(url: string): SocketTask
}

export interface SystemInfo {
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  /** "android", "ios", "devtools" or another platform name. */
  platform: string
  pixelRatio: number
  osName: string
  osVersion: string
}

export interface SystemInfoSource {
  get(): SystemInfo
  /** Called when a value measured from the screen (the status bar) has changed since. */
  onChange?(listener: () => void): void
}

export interface ToastOptions {
  title: string
  /** "success" shows the success icon; "none" is text only (default). */
  icon?: 'success' | 'none'
  /** Milliseconds; 1500 when absent. */
  duration?: number
}

export interface LoadingOptions {
  title: string
  /** Blocks touches underneath when true. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  /** true when absent. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Notices {
  showToast(opts: ToastOptions): void
  hideToast(): void
  showLoading(opts: LoadingOptions): void
  hideLoading(): void
  showModal(opts: ModalOptions): Promise<ModalResult>
  /** Resolves with the index picked, or null when cancelled. */
  showActionSheet(opts: { itemList: string[] }): Promise<number | null>
  /**
   * A quiet line at the top of the screen about the app's links (the IM's "重连中"), until it is
   * set to null; blocks nothing. While the device has no network the line says so instead.
   */
  setStatusLine(text: string | null): void
}

export type Listener = (...args: unknown[]) => void

export interface EventBus {
  on(name: string, fn: Listener): void
  once(name: string, fn: Listener): void
  /** Without fn, removes every listener of the name. */
  off(name: string, fn?: Listener): void
  emit(name: string, ...args: unknown[]): void
}

/** Query values as received by a page: URI-decoded once. */
export type PageQuery = Record<string, string>

/** One page on the stack, bottom first in `Navigator.getCurrentPages()`. */
export interface PageEntry {
  /** Page path without leading slash, e.g. "pages/home". */
  path: string
  query: PageQuery
  /**
   * What the page published with `exposePage` (refs unwrapped): reading and
   * writing a field reaches the live page, so a page can hand a result to the one below.
   */
  exposed: Record<string, unknown>
}

export interface Navigator {
  /** Opens a page on top. Rejects, showing nothing, when the address is not a page. */
  navigateTo(url: string): Promise<void>
  /** Replaces the top page. */
  redirectTo(url: string): Promise<void>
  /** Closes `delta` pages (1 when absent); never closes the entry page. */
  navigateBack(delta?: number): Promise<void>
  /** Empties the stack and opens the page. */
  reLaunch(url: string): Promise<void>
  getCurrentPages(): PageEntry[]
  /** Ends the pull-down refresh animation of the top page. */
  stopPullDownRefresh(): void
  /**
   * Gives an overlay drawn outside any page (a dialog, an action sheet, a chooser) to the page on
   * top: `close` runs when that page leaves, so the overlay can act on nothing after it. Answers
   * the release, for an overlay that closed by itself.
   */
  adoptOverlay(close: () => void): () => void
}
