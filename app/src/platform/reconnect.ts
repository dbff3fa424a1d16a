// When to try a lost link again: each try waits about twice as long as the one before, up to a
// cap, with a random share so that many phones dropped together do not return together; a link
// that stays up for a while starts again from the short wait. The IM connection and the
// notification socket both reconnect through this.

export interface ReconnectOptions {
  /** Wait before the first try, ms. */
  firstMs?: number
  /** Longest wait, ms. */
  capMs?: number
  /** A link up this long counts as stable: the next drop waits `firstMs` again. */
  stableMs?: number
  /** Uniform in [0, 1); tests pass a fixed one. */
  random?: () => number
}

export interface Reconnect {
  /** Runs `attempt` after the next wait, replacing a try not yet run; answers the wait in ms. */
  schedule(attempt: () => void): number
  /** The link is up: once it has stayed up `stableMs`, the waits start from the first again. */
  connected(): void
  /** Drops a pending try and the stable-time watch (the link was closed on purpose). */
  cancel(): void
  /** Whether a try is waiting to run. */
  readonly pending: boolean
  /** Tries scheduled since the link was last stable. */
  readonly attempts: number
}

export const RECONNECT_DEFAULTS = { firstMs: 1000, capMs: 30000, stableMs: 60000 } as const

export function createReconnect(options: ReconnectOptions = {}): Reconnect {
  const firstMs = options.firstMs ?? RECONNECT_DEFAULTS.firstMs
  const capMs = options.capMs ?? RECONNECT_DEFAULTS.capMs
  const stableMs = options.stableMs ?? RECONNECT_DEFAULTS.stableMs
  const random = options.random ?? Math.random
  let attempts = 0
  let tryTimer: ReturnType<typeof setTimeout> | undefined
  let stableTimer: ReturnType<typeof setTimeout> | undefined

  const clearTry = () => {
    clearTimeout(tryTimer)
    tryTimer = undefined
  }
  const clearStable = () => {
    clearTimeout(stableTimer)
    stableTimer = undefined
  }

  return {
    schedule(attempt) {
      clearTry()
      // A drop before the link was stable keeps the waits growing.
      clearStable()
      const ceiling = Math.min(capMs, firstMs * 2 ** Math.min(attempts, 30))
      // Half fixed, half random: never an immediate retry, never all phones at once.
      const wait = Math.round(ceiling / 2 + random() * (ceiling / 2))
      attempts++
      tryTimer = setTimeout(() => {
        tryTimer = undefined
        attempt()
      }, wait)
      return wait
    },
    connected() {
      clearStable()
      stableTimer = setTimeout(() => {
        stableTimer = undefined
        attempts = 0
      }, stableMs)
    },
    cancel() {
      clearTry()
      clearStable()
    },
    get pending() {
      return tryTimer !== undefined
    },
    get attempts() {
      return attempts
    },
  }
}
