// The wallet screens' models wired to the app: the wallet calls, the store, the kit.
import { errorText } from '@/api'
import { asString } from '@/api/parse'
import { exchangeToBalance, exchangeToWx, fetchStatement } from '@/api/wallet'
import { isIos, startWxPayment } from '@/assets/help/payment'
import { live, MONEY } from '@/assets/help/serverState'
import { platform } from '@/platform'
import { commit, store } from '@/store'
import { createBillList, type BillList } from './bill'
import type { BillSelf } from './billDetail'
import { createExchange, isOrgMember, type Exchange } from './withdraw'
import { createTopUp, type TopUp } from './topUp'

const notices = () => platform().notices

function toast(text: string): void {
  notices().showToast({ title: text, icon: 'none' })
}

function loading(on: boolean): void {
  if (on) notices().showLoading({ title: '加载中', mask: true })
  else notices().hideLoading()
}

/** Opens a wallet page; settles once it is on screen, or failed to open (logged). */
function openPage(url: string): Promise<void> {
  return platform()
    .navigator.navigateTo(url)
    .catch((err: unknown) => console.log('wallet: open', url, err))
}

/** Closes the wallet page on top. */
export function goBack(): void {
  platform()
    .navigator.navigateBack(1)
    .catch((err: unknown) => console.log('wallet: back', err))
}

function storedUserId(): string {
  return asString(platform().storage.get('userId'))
}

const fen = (amount: string | number): number => {
  const n = Number(amount)
  return Number.isFinite(n) ? n : 0
}

export function walletTopUp(): TopUp {
  return createTopUp({
    isIOS: isIos,
    userId: storedUserId,
    startPayment: startWxPayment,
    // The profile read that refreshes the balance is the shared one: every screen showing it follows.
    refreshBalance: async () => {
      void live.changed(MONEY)
      await live.read(MONEY)
    },
    loading: (on) => {
      if (on) notices().showLoading({ title: '加载中' })
      else notices().hideLoading()
    },
    toast,
    alert: async (title, content) => {
      await notices().showModal({ title, content, showCancel: false })
    },
    back: goBack,
    open: openPage,
  })
}

export function walletExchange(): Exchange {
  const user = store.state.user
  return createExchange({
    profit: () => fen(user.wallet.profit),
    isOrgMember: () => isOrgMember(user.isAuthed.org, user.personEnterpriseUserRel),
    toWx: exchangeToWx,
    toBalance: exchangeToBalance,
    loading,
    toast,
    open: openPage,
    reduceProfit: (amount) => commit('user/reduceUserProfit', amount),
    addBalance: (amount) => commit('user/addUserBalance', amount),
    profitKnown: () => live.status(MONEY).known,
    moved: () => void live.changed(MONEY),
  })
}

export function walletBills(): BillList {
  return createBillList({ fetch: fetchStatement, failed: (err) => toast(errorText(err)) })
}

export function billSelf(): BillSelf {
  return { id: storedUserId(), avatarUrl: store.state.user.avatarUrl }
}
