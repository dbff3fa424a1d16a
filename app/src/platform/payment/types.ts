// Payment through a provider's own screen. The app hands over the order information the back-end
// prepared; the provider takes the money and reports how it ended.

/** "wxpay" is the only provider this app uses; the union leaves room for others. */
export type PaymentProvider = 'wxpay'

export type PaymentResult =
  | { status: 'success' }
  /** The provider refused or failed; `errMsg` is its own text, when it gave one. */
  | { status: 'fail'; errMsg?: string }
  /** The user left the provider's screen without paying. */
  | { status: 'cancel'; errMsg?: string }

export interface PaymentService {
  /** `orderInfo`: the provider's parameters as JSON text. Never rejects; every end is a result. */
  requestPayment(provider: PaymentProvider, orderInfo: string): Promise<PaymentResult>
}
