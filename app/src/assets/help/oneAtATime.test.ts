import { describe, expect, it } from 'vitest'
import { oneAtATime } from './oneAtATime'

describe('oneAtATime', () => {
  it('drops a run while one goes on, and lets the next through after a failure', async () => {
    const gate = oneAtATime()
    let finish: (value: string) => void = () => undefined
    const first = gate(() => new Promise<string>((resolve) => (finish = resolve)))
    await expect(gate(async () => 'second')).resolves.toBeUndefined()
    finish('first')
    await expect(first).resolves.toBe('first')
    await expect(gate(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    await expect(gate(async () => 'after')).resolves.toBe('after')
  })
})
