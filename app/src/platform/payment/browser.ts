// WeChat Pay in a browser: the provider's checkout page (the sandbox's simulated one) over the
// whole app in a frame, which reports how the payment ended by a message from its own origin.
import { parseProviderMessage, prepayIdOf } from './wire'
import type { PaymentProvider, PaymentResult, PaymentService } from './types'

export interface BrowserPaymentSettings {
  /** The address of the provider's checkout page for one started payment. */
  checkoutUrl(prepayId: string): string
}

export function createBrowserPayment(settings: () => BrowserPaymentSettings): PaymentService {
  let open = false
  return {
    requestPayment(_provider: PaymentProvider, orderInfo: string): Promise<PaymentResult> {
      const prepayId = prepayIdOf(orderInfo)
      if (prepayId === '') return Promise.resolve({ status: 'fail', errMsg: '支付参数有误' })
      if (open) return Promise.resolve({ status: 'fail', errMsg: '已有一笔支付正在进行' })
      open = true
      return showCheckout(settings().checkoutUrl(prepayId), prepayId).finally(() => {
        open = false
      })
    },
  }
}

function showCheckout(url: string, prepayId: string): Promise<PaymentResult> {
  return new Promise((resolve) => {
    const providerOrigin = new URL(url, location.href).origin
    const root = document.createElement('div')
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-label', '微信支付')
    root.dataset.testid = 'payment-provider'
    Object.assign(root.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '10010',
      display: 'flex',
      flexDirection: 'column',
      background: '#ededed',
    })
    const bar = document.createElement('div')
    Object.assign(bar.style, {
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'space-between',
      padding: 'calc(env(safe-area-inset-top, 0px) + 8px) 12px 8px',
      background: '#fff',
      fontSize: '16px',
    })
    const title = document.createElement('span')
    title.textContent = '微信支付'
    const close = document.createElement('button')
    close.type = 'button'
    close.textContent = '关闭'
    close.setAttribute('aria-label', '关闭支付')
    Object.assign(close.style, {
      border: '0',
      background: 'none',
      fontSize: '15px',
      color: '#576b95',
    })
    bar.append(title, close)
    const frame = document.createElement('iframe')
    frame.src = url
    frame.title = '微信支付'
    Object.assign(frame.style, { flex: '1', width: '100%', border: '0', background: '#ededed' })
    root.append(bar, frame)

    const finish = (result: PaymentResult): void => {
      window.removeEventListener('message', onMessage)
      document.removeEventListener('keydown', onKey)
      root.remove()
      resolve(result)
    }
    const onMessage = (event: MessageEvent): void => {
      if (event.origin !== providerOrigin || event.source !== frame.contentWindow) return
      const result = parseProviderMessage(event.data, prepayId)
      if (result) finish(result)
    }
    // Leaving the provider's screen without deciding is a cancel, as on a phone.
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') finish({ status: 'cancel' })
    }
    close.addEventListener('click', () => finish({ status: 'cancel' }))
    window.addEventListener('message', onMessage)
    document.addEventListener('keydown', onKey)
    document.body.appendChild(root)
    frame.focus()
  })
}
