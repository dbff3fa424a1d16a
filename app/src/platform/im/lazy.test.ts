import { describe, expect, it } from 'vitest'
import { FakeIm } from './fake'
import { LazyImService } from './lazy'
import { testImConfig as config } from './testing'

describe('the IM engine loaded on first use', () => {
  it('refuses a connection before it has loaded, and hands out the engine one after', async () => {
    const engine = new FakeIm()
    let loads = 0
    const im = new LazyImService(() => {
      loads++
      return Promise.resolve(engine)
    })
    expect(() => im.connection(config)).toThrow(/not loaded/)
    await Promise.all([im.ready(), im.ready()])
    expect(loads).toBe(1)
    expect(im.connection(config)).toBe(engine.built)
  })

  it('keeps listeners added before the engine arrived, since the engine fires on its dispatcher', async () => {
    const heard: unknown[] = []
    const im = new LazyImService((dispatcher) => {
      const engine = new FakeIm()
      Object.defineProperty(engine, 'dispatcher', { value: dispatcher })
      return Promise.resolve(engine)
    })
    im.dispatcher.on('em.xmpp.error.tokenErr', (...args) => heard.push(args))
    await im.ready()
    im.dispatcher.fire('em.xmpp.error.tokenErr', 1)
    expect(heard).toEqual([[1]])
  })

  it('asks again after a failed load', async () => {
    let attempt = 0
    const im = new LazyImService(() =>
      ++attempt === 1 ? Promise.reject(new Error('chunk failed')) : Promise.resolve(new FakeIm()),
    )
    await expect(im.ready()).rejects.toThrow('chunk failed')
    await im.ready()
    expect(attempt).toBe(2)
  })
})
