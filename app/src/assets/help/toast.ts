// The two standard notices every screen uses.
import { errorText } from '@/api/http'
import { platform } from '@/platform'

const UNKNOWN_ERROR = '未知错误'

export const $toast = {
  /** A short notice with the success icon. */
  suc(text?: string): void {
    platform().notices.showToast({ title: text || '成功', icon: 'success' })
  },
  /** The error dialog, OK only; resolves when it is dismissed. */
  async fail(text?: string): Promise<void> {
    await platform().notices.showModal({
      title: '错误',
      content: text || UNKNOWN_ERROR,
      showCancel: false,
    })
  },
}

export type Toast = typeof $toast

/** The error dialog's text for a failed call: the failure's own, or "未知错误" when it has none. */
export function failText(err: unknown): string {
  return errorText(err, UNKNOWN_ERROR)
}
