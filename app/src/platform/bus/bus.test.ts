import { describe, expect, it, vi } from 'vitest'
import { NamedEventBus } from './bus'

describe('event bus', () => {
  it('calls every listener of a name with the arguments, once-listeners only once', () => {
    const bus = new NamedEventBus()
    const seen: unknown[] = []
    bus.on('newChatMsg', (...args) => seen.push(['on', ...args]))
    bus.once('newChatMsg', (...args) => seen.push(['once', ...args]))
    bus.on('other', () => seen.push('other'))
    bus.emit('newChatMsg', 1, 'a')
    bus.emit('newChatMsg', 2)
    expect(seen).toEqual([
      ['on', 1, 'a'],
      ['once', 1, 'a'],
      ['on', 2],
    ])
  })

  it('keeps calling the others when one listener throws', () => {
    const bus = new NamedEventBus()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const after = vi.fn()
    bus.on('x', () => {
      throw new Error('faulty screen')
    })
    bus.on('x', after)
    expect(() => bus.emit('x', 1)).not.toThrow()
    expect(after).toHaveBeenCalledWith(1)
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })

  it('removes one listener, a once-listener before it fired, or all of a name', () => {
    const bus = new NamedEventBus()
    const a = vi.fn()
    const b = vi.fn()
    bus.on('x', a)
    bus.once('x', b)
    bus.off('x', b)
    bus.emit('x')
    bus.off('x')
    bus.emit('x')
    expect(a).toHaveBeenCalledTimes(1)
    expect(b).not.toHaveBeenCalled()
    expect(bus.listenerCount('x')).toBe(0)
  })

  it('lets a listener unsubscribe itself while the event is delivered', () => {
    const bus = new NamedEventBus()
    const calls: string[] = []
    const self = () => {
      calls.push('self')
      bus.off('x', self)
    }
    bus.on('x', self)
    bus.on('x', () => calls.push('other'))
    bus.emit('x')
    bus.emit('x')
    expect(calls).toEqual(['self', 'other', 'other'])
  })
})
