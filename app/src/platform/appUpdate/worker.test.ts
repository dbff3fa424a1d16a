import { describe, expect, it } from 'vitest'
import { createWorkerUpdater } from './worker'

/** A service-worker container whose worker takes over the page when told to. */
function container() {
  const posted: unknown[] = []
  const target = new EventTarget()
  const fake = Object.assign(target, {
    controller: null as { postMessage(message: unknown): void } | null,
    register: () => Promise.resolve({}),
    takeOver() {
      fake.controller = { postMessage: (message: unknown) => posted.push(message) }
      target.dispatchEvent(new Event('controllerchange'))
    },
  })
  return { fake, posted }
}

describe('the first install of the service worker', () => {
  it('is told to keep the app’s own pictures with those the page drew', () => {
    const { fake, posted } = container()
    const updater = createWorkerUpdater(fake as unknown as ServiceWorkerContainer, () => [
      '/assets/images/wallet-exchange.png',
      '/assets/images/wallet-exchange.png',
    ])
    updater.start()
    fake.takeOver()
    expect(posted).toEqual([
      expect.objectContaining({
        type: 'keep-images',
        urls: expect.arrayContaining(['/assets/images/wallet-exchange.png']),
      }),
    ])
    const [message] = posted as { urls: string[] }[]
    expect(message?.urls.filter((u) => u.endsWith('wallet-exchange.png'))).toHaveLength(1)
  })
})
