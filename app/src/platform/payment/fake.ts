// A provider a test scripts: every request is recorded and answered with the next preset result
// (success when none is left), or held until the test answers it by hand.
import type { PaymentProvider, PaymentResult, PaymentService } from './types'

export interface PaymentRequestRecord {
  provider: PaymentProvider
  orderInfo: string
}

export class FakePayment implements PaymentService {
  readonly requests: PaymentRequestRecord[] = []
  private readonly preset: PaymentResult[] = []
  private held: ((result: PaymentResult) => void) | null = null
  private holding = false

  /** Results for the next requests, in order. */
  presetResults(...results: PaymentResult[]): void {
    this.preset.push(...results)
  }

  /** Keeps the next requests open until `answer` is called, as a provider screen left open. */
  hold(): void {
    this.holding = true
  }

  /** Ends the request held open; throws when none is, which is a fault of the test. */
  answer(result: PaymentResult): void {
    if (!this.held) throw new Error('no payment is open')
    const resolve = this.held
    this.held = null
    resolve(result)
  }

  requestPayment(provider: PaymentProvider, orderInfo: string): Promise<PaymentResult> {
    this.requests.push({ provider, orderInfo })
    if (this.holding) {
      return new Promise((resolve) => {
        this.held = resolve
      })
    }
    return Promise.resolve(this.preset.shift() ?? { status: 'success' })
  }
}
