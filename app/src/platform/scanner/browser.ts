// The code scanner on the browser: a full-screen view over the page with the camera and a
// picture picker. The view and its decoder load with the first scan.
import { createApp } from 'vue'
import { lazy } from '../lazy/lazy'
import type { CodeScanner, ScanResult } from './types'

const view = lazy(() => import('./ScannerView.vue'))

async function openScanner(): Promise<ScanResult> {
  const { default: ScannerView } = await view.load()
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const close = (result: ScanResult): void => {
      app.unmount()
      host.remove()
      resolve(result)
    }
    const app = createApp(ScannerView, {
      onRead: (text: string) => close({ ok: true, result: text }),
      onCancel: () => close({ ok: false, cancelled: true, errMsg: 'scanCode:fail cancel' }),
    })
    app.mount(host)
  })
}

export function createBrowserScanner(): CodeScanner {
  return {
    async scanCode(): Promise<ScanResult> {
      try {
        return await openScanner()
      } catch (err) {
        console.error('[scanner] could not open', err)
        return { ok: false, cancelled: false, errMsg: 'scanCode:fail' }
      }
    },
  }
}
