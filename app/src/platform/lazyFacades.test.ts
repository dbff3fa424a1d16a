import { describe, expect, it } from 'vitest'
import { lazyOrientation } from './orientation/lazy'
import { LazyCheckoutPayment } from './payment/lazy'
import { lazySignInProviders } from './signin/lazy'

// What the facades of the browser platform answer before their implementation has loaded: no
// call loads it, and the answers are the facility's own for "nothing happened yet".
describe('facades before their first call', () => {
  it('know of no sign-in, no lock and no open checkout', async () => {
    expect(await lazySignInProviders(() => '').getUserInfo('weixin')).toEqual({
      ok: false,
      errMsg: 'getUserInfo:fail not logged in',
    })
    expect(lazyOrientation().current()).toBe('portrait-primary')
    const payment = new LazyCheckoutPayment((id) => `/checkout/${id}`)
    expect(payment.leave()).toBe(false)
    expect(payment.loaded.value).toBeUndefined()
  })
})
