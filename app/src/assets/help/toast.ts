// The two standard notices every screen uses.
import { platform } from '@/platform'

export const $toast = {
  /** A short notice with the success icon. */
  suc(text?: string): void {
    platform().notices.showToast({ title: text || '成功', icon: 'success' })
  },
  /** The error dialog, OK only; resolves when it is dismissed. */
  async fail(text?: string): Promise<void> {
    await platform().notices.showModal({
      title: '错误',
      content: text || '未知错误',
      showCancel: false,
    })
  },
}

export type Toast = typeof $toast
