// WeChat Pay opens from the payment screens only, so the checkout service (./checkout.ts) and
// its host (PaymentHost.vue, drawn by the app shell once the service is in) load with the first
// payment.
import { shallowRef } from 'vue'
import { lazy, loadFailureMessage, withLoaded, type Lazy } from '../lazy/lazy'
import type { CheckoutPayment } from './checkout'
import type { PaymentProvider, PaymentResult, PaymentService } from './types'

export class LazyCheckoutPayment implements PaymentService {
  /** The checkout service once it has loaded; undefined before the first payment. */
  readonly loaded = shallowRef<CheckoutPayment>()
  private readonly checkout: Lazy<CheckoutPayment>

  /** `checkoutUrl`: the address of the provider's page for one started payment. */
  constructor(checkoutUrl: (prepayId: string) => string) {
    // The payment screen tells the user what the result says: the load's failure is that text.
    this.checkout = lazy(
      () =>
        import('./checkout').then((m) => (this.loaded.value = new m.CheckoutPayment(checkoutUrl))),
      { message: null },
    )
  }

  requestPayment(provider: PaymentProvider, orderInfo: string): Promise<PaymentResult> {
    return withLoaded(this.checkout, { status: 'fail', errMsg: loadFailureMessage() }, (service) =>
      service.requestPayment(provider, orderInfo),
    )
  }

  /** Leaving an open checkout cancels it (see CheckoutPayment.leave); false when none is open. */
  leave(): boolean {
    return this.loaded.value?.leave() ?? false
  }
}
