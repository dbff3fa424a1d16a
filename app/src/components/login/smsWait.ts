// The 60-second wait between SMS codes. The time of the last code sent is kept in
// storage, so the wait holds across closing the sheet and restarting the application.
import { reactive } from 'vue'
import { asNumber } from '@/api/parse'
import { platform } from '@/platform'

export const VERIFY_OLD_TIME_KEY = 'verifyOldTime'
export const SMS_WAIT_MS = 60000
export const COUNTDOWN_START = 60
export const CODE_TIP = '获取验证码'

/** When the last code was sent, ms since the epoch; 0 when none is stored or the value is unreadable. */
export function readVerifyOldTime(): number {
  return asNumber(platform().storage.get(VERIFY_OLD_TIME_KEY))
}

export function rememberCodeSent(now: number): void {
  platform().storage.set(VERIFY_OLD_TIME_KEY, now)
}

/**
 * Whether a code went out less than 60001 ms ago. A stored time after `now` (the clock was
 * set back) does not count, or the user could be locked out until the clock caught up.
 */
export function isWaiting(sentAt: number, now: number): boolean {
  if (!sentAt) return false
  const elapsed = now - sentAt
  return elapsed >= 0 && elapsed < SMS_WAIT_MS + 1
}

/**
 * The countdown start for a form opened while a wait runs: the whole seconds left,
 * or null when no wait runs. Under one second left gives 0, which restarts from 60.
 */
export function resumeSeconds(sentAt: number, now: number): number | null {
  if (!isWaiting(sentAt, now)) return null
  return Math.floor((sentAt + SMS_WAIT_MS - now) / 1000)
}

export interface CountdownState {
  /** The send-code label: "获取验证码" or the seconds left. */
  codeTip: string
  canNotGetCodeNow: boolean
  count: number | null
}

export interface Countdown {
  readonly state: CountdownState
  /** Starts from `start` (60 for none or 0); does nothing while running. */
  start(start?: number): void
  stop(): void
}

export function createCountdown(): Countdown {
  const state = reactive<CountdownState>({
    codeTip: CODE_TIP,
    canNotGetCodeNow: false,
    count: null,
  })
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    clearInterval(timer)
    timer = undefined
  }

  return {
    state,
    start(start?: number): void {
      if (timer !== undefined) return
      const from = start || COUNTDOWN_START
      state.count = from
      state.canNotGetCodeNow = true
      state.codeTip = String(from)
      timer = setInterval(() => {
        const left = state.count ?? 0
        if (left > 0) {
          state.count = left - 1
          state.codeTip = String(left - 1)
          return
        }
        state.canNotGetCodeNow = false
        state.codeTip = CODE_TIP
        stop()
      }, 1000)
    },
    stop,
  }
}
