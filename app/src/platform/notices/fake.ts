// The real overlay state plus a record of calls; a test answers dialogs by hand or in advance.
import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions } from '../types'
import {
  OverlayNotices,
  type ActionSheetView,
  type LoadingView,
  type ModalView,
  type ToastView,
} from './overlay'

export type NoticeCall =
  | { method: 'showToast'; opts: ToastOptions }
  | { method: 'hideToast' }
  | { method: 'showLoading'; opts: LoadingOptions }
  | { method: 'hideLoading' }
  | { method: 'showModal'; opts: ModalOptions }
  | { method: 'showActionSheet'; opts: { itemList: string[] } }

export class FakeNotices extends OverlayNotices {
  readonly calls: NoticeCall[] = []
  /** Every toast shown, oldest first. */
  readonly toasts: ToastView[] = []
  /** Every modal that came on screen, oldest first. */
  readonly modals: ModalView[] = []
  /** Every action sheet that came on screen, oldest first. */
  readonly actionSheets: ActionSheetView[] = []
  private readonly presetModal: boolean[] = []
  private readonly presetSheet: (number | null)[] = []

  get toast(): ToastView | null {
    return this.state.toast
  }

  get loading(): LoadingView | null {
    return this.state.loading
  }

  get modal(): ModalView | null {
    return this.state.modal
  }

  get actionSheet(): ActionSheetView | null {
    return this.state.actionSheet
  }

  /** Answers for the next modals, in order: true is OK, false is Cancel. */
  presetModalAnswers(...answers: boolean[]): void {
    this.presetModal.push(...answers)
  }

  /** Answers for the next action sheets, in order: an index, or null to cancel. */
  presetActionSheetAnswers(...answers: (number | null)[]): void {
    this.presetSheet.push(...answers)
  }

  override showToast(opts: ToastOptions): void {
    this.calls.push({ method: 'showToast', opts })
    super.showToast(opts)
    if (this.state.toast) this.toasts.push({ ...this.state.toast })
  }

  override hideToast(): void {
    this.calls.push({ method: 'hideToast' })
    super.hideToast()
  }

  override showLoading(opts: LoadingOptions): void {
    this.calls.push({ method: 'showLoading', opts })
    super.showLoading(opts)
  }

  override hideLoading(): void {
    this.calls.push({ method: 'hideLoading' })
    super.hideLoading()
  }

  override showModal(opts: ModalOptions): Promise<ModalResult> {
    this.calls.push({ method: 'showModal', opts })
    return super.showModal(opts)
  }

  override showActionSheet(opts: { itemList: string[] }): Promise<number | null> {
    this.calls.push({ method: 'showActionSheet', opts })
    return super.showActionSheet(opts)
  }

  /** Answers the modal on screen; throws when none is open, which is a fault of the test. */
  override answerModal(confirm: boolean): void {
    if (!this.state.modal) throw new Error('no modal is open')
    super.answerModal(confirm)
  }

  /** Picks in the open action sheet; throws when none is open. */
  override answerActionSheet(index: number | null): void {
    if (!this.state.actionSheet) throw new Error('no action sheet is open')
    super.answerActionSheet(index)
  }

  protected override modalOpened(view: ModalView): void {
    this.modals.push({ ...view })
    if (!this.presetModal.length) return
    const answer = this.presetModal.shift() === true
    queueMicrotask(() => {
      if (this.state.modal?.id === view.id) super.answerModal(answer)
    })
  }

  protected override actionSheetOpened(view: ActionSheetView): void {
    this.actionSheets.push({ ...view, itemList: [...view.itemList] })
    if (!this.presetSheet.length) return
    const answer = this.presetSheet.shift() ?? null
    queueMicrotask(() => {
      if (this.state.actionSheet?.id === view.id) super.answerActionSheet(answer)
    })
  }
}
