// Toasts, loading, modals and action sheets as reactive state; `OverlayHost.vue` draws it.
import { reactive } from 'vue'
import type { LoadingOptions, ModalOptions, ModalResult, Notices, ToastOptions } from '../types'

export const DEFAULT_CONFIRM_TEXT = '确定'
export const DEFAULT_CANCEL_TEXT = '取消'
export const DEFAULT_TOAST_DURATION = 1500

export interface ToastView {
  id: number
  title: string
  icon: 'success' | 'none'
  duration: number
}

export interface LoadingView {
  title: string
  mask: boolean
}

export interface ModalView {
  id: number
  title: string
  content: string
  showCancel: boolean
  confirmText: string
  cancelText: string
}

export interface ActionSheetView {
  id: number
  itemList: string[]
}

export interface OverlayState {
  toast: ToastView | null
  loading: LoadingView | null
  /** The modal on screen; the others wait in `waitingModals` until it is answered. */
  modal: ModalView | null
  waitingModals: ModalView[]
  actionSheet: ActionSheetView | null
  /** The quiet line at the top of the screen, if any. */
  statusLine: string | null
}

export class OverlayNotices implements Notices {
  readonly state: OverlayState = reactive({
    toast: null,
    loading: null,
    modal: null,
    waitingModals: [],
    actionSheet: null,
    statusLine: null,
  })
  private seq = 0
  private toastTimer: ReturnType<typeof setTimeout> | undefined
  private readonly modalAnswers = new Map<number, (r: ModalResult) => void>()
  private readonly sheetAnswers = new Map<number, (index: number | null) => void>()

  showToast(opts: ToastOptions): void {
    clearTimeout(this.toastTimer)
    const toast: ToastView = {
      id: ++this.seq,
      title: String(opts.title),
      icon: opts.icon === 'success' ? 'success' : 'none',
      duration: validDuration(opts.duration),
    }
    this.state.toast = toast
    this.toastTimer = setTimeout(() => {
      if (this.state.toast?.id === toast.id) this.state.toast = null
    }, toast.duration)
  }

  hideToast(): void {
    clearTimeout(this.toastTimer)
    this.state.toast = null
  }

  showLoading(opts: LoadingOptions): void {
    this.state.loading = { title: String(opts.title), mask: opts.mask === true }
  }

  hideLoading(): void {
    this.state.loading = null
  }

  showModal(opts: ModalOptions): Promise<ModalResult> {
    const view: ModalView = {
      id: ++this.seq,
      title: opts.title ?? '',
      content: opts.content ?? '',
      showCancel: opts.showCancel !== false,
      confirmText: opts.confirmText || DEFAULT_CONFIRM_TEXT,
      cancelText: opts.cancelText || DEFAULT_CANCEL_TEXT,
    }
    return new Promise((resolve) => {
      this.modalAnswers.set(view.id, resolve)
      if (this.state.modal) {
        this.state.waitingModals.push(view)
      } else {
        this.state.modal = view
        this.modalOpened(view)
      }
    })
  }

  /** Answers the modal on screen (OK when `confirm`) and brings up the next waiting one. */
  answerModal(confirm: boolean): void {
    const open = this.state.modal
    if (!open) return
    const resolve = this.modalAnswers.get(open.id)
    this.modalAnswers.delete(open.id)
    const next = this.state.waitingModals.shift() ?? null
    this.state.modal = next
    resolve?.({ confirm, cancel: !confirm })
    if (next) this.modalOpened(next)
  }

  showActionSheet(opts: { itemList: string[] }): Promise<number | null> {
    // A sheet opened over another one cancels the first.
    this.settleActionSheet(null)
    const view: ActionSheetView = { id: ++this.seq, itemList: opts.itemList.map(String) }
    return new Promise((resolve) => {
      this.sheetAnswers.set(view.id, resolve)
      this.state.actionSheet = view
      this.actionSheetOpened(view)
    })
  }

  /** Picks an item of the open action sheet; null, or an index it does not have, cancels. */
  answerActionSheet(index: number | null): void {
    this.settleActionSheet(index)
  }

  private settleActionSheet(index: number | null): void {
    const open = this.state.actionSheet
    if (!open) return
    const resolve = this.sheetAnswers.get(open.id)
    this.sheetAnswers.delete(open.id)
    this.state.actionSheet = null
    const valid = index !== null && Number.isInteger(index) && index >= 0
    resolve?.(valid && index < open.itemList.length ? index : null)
  }

  /**
   * A blocking loading is up: the chain it covers (a payment on its way) finishes on the page
   * that started it, so the system back waits for it.
   */
  holdsBack(): boolean {
    return this.state.loading?.mask === true
  }

  setStatusLine(text: string | null): void {
    this.state.statusLine = text === null || text === '' ? null : String(text)
  }

  /** Called when a modal comes on screen. */
  protected modalOpened(_view: ModalView): void {}

  /** Called when an action sheet comes on screen. */
  protected actionSheetOpened(_view: ActionSheetView): void {}
}

function validDuration(duration: number | undefined): number {
  return typeof duration === 'number' && Number.isFinite(duration) && duration >= 0
    ? duration
    : DEFAULT_TOAST_DURATION
}
