// Exchange: earnings ("收益") paid out to the WeChat wallet at 97.5 % or moved one to one into
// the balance. The limits are tested before any request, in the order the page shows them.
import { reactive } from 'vue'
import { errorText } from '@/api/http'
import { asRecord, asString, type JsonRecord } from '@/api/parse'
import { NOT_AN_AMOUNT, readTypedAmount, toFen, walletAmountText } from './amount'

export const TO_WX = '微信钱包'
export const TO_BALANCE = 'Tuvolane 钱包'
export const DESTINATIONS = [TO_WX, TO_BALANCE] as const
export type Destination = (typeof DESTINATIONS)[number]

export const WX_MIN = 50
export const WX_MAX = 500
const EXCHANGE_FAILED = '操作失败，请重试'

export interface ExchangeState {
  method: Destination
  /** The typed amount in "脑力" (yuan). */
  sum: string
  modalConfirm: boolean
}

export interface ExchangeDeps {
  /** The earnings in the store, fen. */
  profit: () => number
  isOrgMember: () => boolean
  toWx: (fen: number) => Promise<void>
  toBalance: (fen: number) => Promise<void>
  /** The blocking loading indicator. */
  loading: (on: boolean) => void
  toast: (text: string) => void
  /** Opens a page; settles once it is on screen (or failed to open). */
  open: (url: string) => Promise<void> | void
  reduceProfit: (fen: number) => void
  addBalance: (fen: number) => void
  /** The earnings have arrived from the server; until then nothing is exchanged. */
  profitKnown?: () => boolean
  /** Money moved: the server's balance and earnings are read again. */
  moved?: () => void
}

export interface Exchange {
  readonly state: ExchangeState
  hint(): string
  rateNote(): string
  profitText(): string
  exchangeAll(): void
  choose(method: string): void
  confirm(): Promise<void>
}

/**
 * A member of an organisation whose verification has not passed settles through it and cannot
 * pay out to WeChat.
 */
export function isOrgMember(orgAuth: JsonRecord, rel: JsonRecord | null): boolean {
  if (orgAuth.isPass === true || rel === null) return false
  const r = asRecord(rel)
  return asString(r.checkStatus) === '2' && r.orgType === 'QY'
}

/** Why the typed amount cannot go to the destination, in the page's order; null when it can. */
export function exchangeProblem(
  sum: string,
  profitFen: number,
  to: Destination,
  orgMember: boolean,
): string | null {
  const value = readTypedAmount(sum)
  if (value === null) return NOT_AN_AMOUNT
  if (value > profitFen / 100) return '输入不得大于收益'
  if (to === TO_WX) {
    if (orgMember) return '企业用户不能提现，由企业统一结算'
    if (value < WX_MIN || value > WX_MAX) return `单次提现最低 ${WX_MIN} 元，最高 ${WX_MAX} 元`
  }
  if (toFen(value) === null) return NOT_AN_AMOUNT
  return null
}

export function createExchange(deps: ExchangeDeps): Exchange {
  const state = reactive<ExchangeState>({ method: TO_WX, sum: '', modalConfirm: false })
  let busy = false

  /** Sends the exchange; the failure's text, or null when it went through. */
  async function send(to: Destination, fen: number): Promise<string | null> {
    try {
      if (to === TO_WX) await deps.toWx(fen)
      else await deps.toBalance(fen)
      return null
    } catch (err) {
      // The pay-out tells why it failed; a failed move into the balance is told the same way always.
      return to === TO_WX ? errorText(err, EXCHANGE_FAILED) : EXCHANGE_FAILED
    }
  }

  return {
    state,
    hint: () => (state.method === TO_WX ? '兑换到微信钱包' : '兑换到 Tuvolane 余额'),
    rateNote: () =>
      state.method === TO_WX
        ? '*兑换比例 97.5%, 即 100 脑力 = 97.5 元人民币'
        : '*兑换比例 100%，即 1 脑力收益 = 1 脑力余额，余额可以用于打赏',
    profitText: () => walletAmountText(deps.profit()),

    exchangeAll() {
      if (deps.profitKnown?.() === false) return
      state.sum = String(deps.profit() / 100)
    },

    choose(method) {
      if (method === TO_WX || method === TO_BALANCE) state.method = method
    },

    async confirm() {
      const sum = state.sum.trim()
      if (sum === '' || busy || deps.profitKnown?.() === false) return
      const problem = exchangeProblem(sum, deps.profit(), state.method, deps.isOrgMember())
      if (problem !== null) {
        deps.toast(problem)
        return
      }
      const fen = toFen(Number(sum)) ?? 0
      const to = state.method
      busy = true
      deps.loading(true)
      const failure = await send(to, fen)
      deps.loading(false)
      if (failure !== null) {
        busy = false
        deps.toast(failure)
        return
      }
      const shown = to === TO_WX ? '微信零钱' : TO_BALANCE
      const opened = deps.open(
        `walletSuc?from=1&val2=${encodeURIComponent(shown)}&val1=${encodeURIComponent(sum)}`,
      )
      deps.reduceProfit(fen)
      if (to === TO_BALANCE) deps.addBalance(fen)
      deps.moved?.()
      // Until the success page covers this one (its code may still be on its way), a tap
      // would send the same exchange again.
      await opened
      busy = false
    },
  }
}
