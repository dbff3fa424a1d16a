import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { lazyAudioPlayer } from './audio/lazy'
import { lazyOrientation } from './orientation/lazy'
import { LazyCheckoutPayment } from './payment/lazy'
import { lazyRecorder } from './recorder/lazy'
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
    expect(() => lazyAudioPlayer().stop()).not.toThrow()
  })

  it('report a take stopped while the recorder loads as one without a file, and never open it', async () => {
    const recorder = lazyRecorder.create()
    const heard = { start: vi.fn(), stop: vi.fn(), error: vi.fn() }
    recorder.onStart(heard.start)
    recorder.onStop(heard.stop)
    recorder.onError(heard.error)
    recorder.start({ format: 'mp3' })
    recorder.stop()
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(heard.stop.mock.calls).toEqual([[{ tempFilePath: '', duration: 0 }]])
    expect([heard.start.mock.calls, heard.error.mock.calls]).toEqual([[], []])
  })
})
