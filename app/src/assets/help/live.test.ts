import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpError, NETWORK_FAILURE } from '@/api/http'
import { createLive, STALE_MS } from './live'

/** A server answered by hand: each read waits until the test answers it. */
function server() {
  const asked: { resolve: (v: number) => void; reject: (e: unknown) => void }[] = []
  const fetch = vi.fn(
    () =>
      new Promise<number>((resolve, reject) => {
        asked.push({ resolve, reject })
      }),
  )
  const answer = async (i: number, value: number) => {
    asked[i]?.resolve(value)
    await Promise.resolve()
    await new Promise((r) => setTimeout(r, 0))
  }
  const fail = async (i: number, err: unknown) => {
    asked[i]?.reject(err)
    await new Promise((r) => setTimeout(r, 0))
  }
  return { fetch, answer, fail }
}

/** The turn in which changes are gathered ends. */
const tick = () => Promise.resolve()

function model() {
  const live = createLive(['balance', 'orders'] as const)
  const srv = server()
  const shown: number[] = []
  live.define('balance', { fetch: srv.fetch, apply: (v: number) => shown.push(v) })
  return { live, srv, shown }
}

let log: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  log.mockRestore()
  vi.useRealTimers()
})

describe('the live model', () => {
  it('reads a changed resource once, however many screens show it', async () => {
    const { live, srv, shown } = model()
    const releases = [live.view('balance'), live.view('balance'), live.view('balance')]
    // The first read is the owner's own: viewing alone does not send it.
    expect(srv.fetch).not.toHaveBeenCalled()
    void live.read('balance')
    await srv.answer(0, 100)
    expect(live.status('balance')).toEqual({ known: true, offline: false, loading: false })

    void live.changed('balance')
    void live.changed('balance')
    // The screen's own reload after its payment is the read the changes make.
    void live.read('balance')
    await tick()
    expect(srv.fetch).toHaveBeenCalledTimes(2)
    await srv.answer(1, 90)
    expect(shown).toEqual([100, 90])
    releases.forEach((release) => release())
    void live.changed('balance')
    await tick()
    expect(srv.fetch).toHaveBeenCalledTimes(2)
  })

  it('reads again after a change that came while a read was on its way, and drops the older reply', async () => {
    const { live, srv, shown } = model()
    live.view('balance')
    void live.read('balance')
    void live.changed('balance')
    await tick()
    expect(srv.fetch).toHaveBeenCalledTimes(2)
    await srv.answer(1, 90)
    // The read that began before the payment answers last, with the balance before it.
    await srv.answer(0, 100)
    expect(shown).toEqual([90])
  })

  it('reads on show only what is stale', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const { live, srv } = model()
    live.view('balance')
    live.readIfStale('balance')
    expect(srv.fetch).not.toHaveBeenCalled()
    void live.read('balance')
    await srv.answer(0, 100)
    live.readIfStale('balance')
    live.refreshShown()
    expect(srv.fetch).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(STALE_MS + 1)
    live.refreshShown()
    expect(srv.fetch).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['no reply', new HttpError(NETWORK_FAILURE, null), true],
    ['a refusal', new HttpError('余额不足', 200), false],
  ])(
    'after %s the figure is the last known: offline %s; the next show reads again',
    async (_c, err, offline) => {
      const { live, srv } = model()
      live.view('balance')
      void live.read('balance')
      await srv.answer(0, 100)
      void live.changed('balance')
      await tick()
      await srv.fail(1, err)
      expect(live.status('balance')).toEqual({ known: true, offline, loading: false })
      expect(log).toHaveBeenCalledWith('balance', err.message)
      live.refreshShown()
      expect(srv.fetch).toHaveBeenCalledTimes(3)
    },
  )

  it('sign-out drops a reply asked for by the old account; a sign-in makes every figure unknown', async () => {
    const { live, srv, shown } = model()
    const sessions: boolean[] = []
    live.onSession((signedIn) => sessions.push(signedIn))
    live.view('balance')
    void live.read('balance')
    live.signedOut()
    expect(live.status('balance').known).toBe(true)
    await srv.answer(0, 100)
    expect(shown).toEqual([])

    const own = vi.fn(() => Promise.resolve(7))
    live.signedIn({ balance: own })
    expect(live.status('balance')).toEqual({ known: false, offline: false, loading: true })
    void live.read('balance')
    await new Promise((r) => setTimeout(r, 0))
    expect([own.mock.calls.length, srv.fetch.mock.calls.length, shown]).toEqual([1, 1, [7]])
    expect(sessions).toEqual([false, true])
  })

  it('a list that reads itself does so once when its page is shown after a change', () => {
    const { live } = model()
    const reread = vi.fn()
    const orders = live.list('orders', reread)
    orders.shown()
    void live.changed('orders')
    void live.changed('orders')
    orders.shown()
    orders.shown()
    expect(reread).toHaveBeenCalledTimes(1)
    orders.release()
    void live.changed('orders')
    orders.shown()
    expect(reread).toHaveBeenCalledTimes(1)
  })
})
