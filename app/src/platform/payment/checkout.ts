// WeChat Pay in a browser: the provider's checkout page (the sandbox's simulated one) is shown
// over the app by `PaymentHost.vue`, and reports how the payment ended by a message.
import { reactive } from 'vue'
import { parseProviderMessage, prepayIdOf } from './wire'
import type { PaymentProvider, PaymentResult, PaymentService } from './types'

export interface OpenCheckout {
  url: string
  prepayId: string
}

export class CheckoutPayment implements PaymentService {
  /** The checkout on screen, if any; `PaymentHost.vue` draws it. */
  readonly state = reactive<{ open: OpenCheckout | null }>({ open: null })
  private settle: ((result: PaymentResult) => void) | null = null

  /** `checkoutUrl`: the address of the provider's page for one started payment. */
  constructor(private readonly checkoutUrl: (prepayId: string) => string) {}

  requestPayment(_provider: PaymentProvider, orderInfo: string): Promise<PaymentResult> {
    const prepayId = prepayIdOf(orderInfo)
    if (prepayId === '') return Promise.resolve({ status: 'fail', errMsg: '支付参数有误' })
    if (this.state.open) return Promise.resolve({ status: 'fail', errMsg: '已有一笔支付正在进行' })
    this.state.open = { url: this.checkoutUrl(prepayId), prepayId }
    return new Promise((resolve) => {
      this.settle = resolve
    })
  }

  /** A message of the checkout page; ends the payment when it reports this payment's end. */
  receive(data: unknown): void {
    const open = this.state.open
    const result = open ? parseProviderMessage(data, open.prepayId) : null
    if (result) this.finish(result)
  }

  /** Leaving the checkout without deciding is a cancel, as on a phone; false when none is open. */
  leave(): boolean {
    if (!this.state.open) return false
    this.finish({ status: 'cancel' })
    return true
  }

  private finish(result: PaymentResult): void {
    const settle = this.settle
    this.state.open = null
    this.settle = null
    settle?.(result)
  }
}
