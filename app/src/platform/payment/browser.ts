// The messages of the checkout page reach the app through the window; only those the page in the
// frame sends from its own origin are passed on.
import type { CheckoutPayment } from './checkout'

export function listenToCheckout(
  service: CheckoutPayment,
  frame: () => HTMLIFrameElement | undefined,
): () => void {
  const onMessage = (event: MessageEvent): void => {
    const open = service.state.open
    const shown = frame()
    if (!open || !shown) return
    if (event.origin !== new URL(open.url, location.href).origin) return
    if (event.source !== shown.contentWindow) return
    service.receive(event.data)
  }
  window.addEventListener('message', onMessage)
  return () => window.removeEventListener('message', onMessage)
}
