// What the account drawer does: its entries, scan-to-confirm web sign-in and sign-out.
import { errorText } from '@/api/http'
import { asString, isRecord, parseJson } from '@/api/parse'
import { confirmWebSignIn, reportScan } from '@/api/account'
import { setHeader } from '@/api/session'
import { oneAtATime } from '@/assets/help/oneAtATime'
import { live } from '@/assets/help/serverState'
import { customClearStorage, loginValidate, navTo } from '@/assets/help/session'
import type { ImageAssets } from '@/assets/help/images'
import { platform } from '@/platform'
import { commit, emptyStudentInfo, type TaskFormPair } from '@/store'

export const UNSUPPORTED_CODE = '不支持的链接'
/** The only scanned path that asks the user to confirm a web sign-in. */
export const WEB_SIGN_IN_SCAN = '/admin/QrCode/scan'

export interface DrawerEntry {
  label: string
  icon: keyof ImageAssets
  /** Opened through `navTo`; absent for the entries that act in place. */
  url?: string
  action?: 'scan' | 'signOut'
}

const ENTRIES: readonly DrawerEntry[] = [
  { label: '订单', icon: 'orders', url: '/pages/myOrders' },
  { label: '历史家教', icon: 'history', url: '/pages/historyTutor' },
  { label: '认证', icon: 'verify', url: '/pages/auth/certify' },
  { label: '学生信息', icon: 'stu', url: '/pages/studentInfo' },
  { label: '钱包', icon: 'wallet', url: '/pages/wallet/wallet' },
  { label: '扫一扫', icon: 'scan', action: 'scan' },
  { label: '退出登陆', icon: 'logout', action: 'signOut' },
]

export const ABOUT_URL = '/pages/about/about'

/** The drawer's entries; sign-out only for a user with a nickname. */
export function drawerEntries(nickname: string): DrawerEntry[] {
  return ENTRIES.filter((entry) => entry.action !== 'signOut' || nickname !== '')
}

export type WebSignInCode =
  | { kind: 'unsupported' }
  /** Missing fields: nothing is said. */
  | { kind: 'incomplete' }
  | { kind: 'code'; qrId: string; redirectUrl: string }

/**
 * Reads a scanned text as a web sign-in code. The report path must be a path on the back-end:
 * it begins with one "/" (a "//" start would name another host).
 */
export function readWebSignInCode(text: string): WebSignInCode {
  const parsed = parseJson(text)
  if (!isRecord(parsed)) return { kind: 'unsupported' }
  const qrId = asString(parsed.qrId)
  const redirectUrl = asString(parsed.redirectUrl)
  if (!qrId || !redirectUrl) return { kind: 'incomplete' }
  if (!/^\/(?![/\\])/.test(redirectUrl)) return { kind: 'unsupported' }
  return { kind: 'code', qrId, redirectUrl }
}

/** Everything of the task form that sign-out empties; `model` and `cost` stay. */
export const SIGNED_OUT_TASK_FORM: readonly TaskFormPair[] = [
  { type: 'geoLon', val: '' },
  { type: 'geoLat', val: '' },
  { type: 'house', val: '' },
  { type: 'address', val: '' },
  { type: 'selectedGradeId', val: '' },
  { type: 'selectedSubjectId', val: '' },
  { type: 'content', val: '' },
  { type: 'imgUrls', val: [] },
  { type: 'contact', val: '' },
  { type: 'start', val: '' },
  { type: 'end', val: '' },
  { type: 'hours', val: '' },
  { type: 'assigners', val: [] },
  { type: 'taskId', val: '' },
  { type: 'taskName', val: '' },
]

export interface AccountActionsDeps {
  /** Closes the IM connection, when one was opened. */
  closeIm: () => void
  /** The drawer slides out. */
  close: () => void
}

export interface AccountActions {
  open(entry: DrawerEntry): Promise<void>
  openUser(): void
  openAbout(): void
  scanToConfirm(): Promise<void>
  signOut(): Promise<void>
}

function toast(title: string): void {
  platform().notices.showToast({ title, icon: 'none' })
}

export function createAccountActions(deps: AccountActionsDeps): AccountActions {
  // Scanning and sign-out one at a time: a double tap opens no second scanner or dialog.
  const inPlace = oneAtATime()

  async function sendScanReport(redirectUrl: string, qrId: string): Promise<void> {
    try {
      await reportScan(redirectUrl, qrId)
    } catch (err) {
      console.log(`error:${errorText(err)}`)
    }
  }

  async function confirm(qrId: string): Promise<void> {
    const notices = platform().notices
    const answer = await notices.showModal({ title: '提示', content: '是否确认登陆？' })
    if (!answer.confirm) return
    notices.showLoading({ title: '加载中' })
    try {
      await confirmWebSignIn(qrId)
      notices.hideLoading()
      notices.showToast({ title: '登陆成功', icon: 'success' })
    } catch (err) {
      notices.hideLoading()
      toast(errorText(err, '登陆失败'))
    }
  }

  async function scanToConfirm(): Promise<void> {
    const scanned = await platform().scanner.scanCode()
    if (!scanned.ok) return
    const code = readWebSignInCode(scanned.result)
    if (code.kind === 'unsupported') {
      toast(UNSUPPORTED_CODE)
      return
    }
    if (code.kind === 'incomplete') return
    const reported = sendScanReport(code.redirectUrl, code.qrId)
    if (code.redirectUrl === WEB_SIGN_IN_SCAN) await confirm(code.qrId)
    await reported
  }

  async function signOut(): Promise<void> {
    const answer = await platform().notices.showModal({ title: '提示', content: '确定要退出吗' })
    if (!answer.confirm) return
    customClearStorage()
    setHeader()
    deps.closeIm()
    commit('user/clearUserState')
    commit('lastingData/setLatestOrderInfo', {})
    commit('lastingData/setStudentInfo', emptyStudentInfo())
    commit('lastingData/setTaskForm', SIGNED_OUT_TASK_FORM)
    // What screens show of the account goes too, and no reply asked for by it is applied.
    live.signedOut()
    deps.close()
  }

  return {
    async open(entry) {
      if (entry.url) navTo(entry.url)
      // Like every entry, scanning asks a signed-out user to sign in first.
      else if (entry.action === 'scan') {
        if (loginValidate()) await inPlace(scanToConfirm)
      } else if (entry.action === 'signOut') await inPlace(signOut)
    },
    openUser: () => navTo(''),
    openAbout: () => navTo(ABOUT_URL),
    scanToConfirm: () => inPlace(scanToConfirm),
    signOut: () => inPlace(signOut),
  }
}
