// What code under test writes to the console is held back while its test runs and printed only
// when the test fails, next to the failure it may explain. Passing tests print nothing, so a
// stack trace in the output always means a failure. A test that is about a log line spies on the
// console itself (vi.spyOn) and asserts it.
import { beforeEach, afterEach } from 'vitest'

const METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const
type Method = (typeof METHODS)[number]

const originals = Object.fromEntries(METHODS.map((m) => [m, console[m]])) as Record<
  Method,
  (...args: unknown[]) => void
>

beforeEach(({ onTestFailed }) => {
  const held: [Method, unknown[]][] = []
  for (const method of METHODS) console[method] = (...args: unknown[]) => held.push([method, args])
  onTestFailed(() => {
    for (const [method, args] of held) originals[method](...args)
  })
})

afterEach(() => {
  for (const method of METHODS) console[method] = originals[method]
})
