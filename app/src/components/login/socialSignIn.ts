// WeChat and Apple sign-in: the provider's sign-in and user information, then the social token
// grant. Each answers the token reply for the login sheet, or shows why it cannot. Loaded with the
// first tap on a provider's button (./providerFlows.ts).
import { asString } from '@/api/parse'
import { socialToken } from '@/api/account'
import { oneAtATime } from '@/assets/help/oneAtATime'
import type { TokenReply } from '@/api/session'
import { platform } from '@/platform'
import { CONSENT_MESSAGE } from './phoneSignIn'

export const NO_WECHAT = 'Your device does not support WeChat login, please try other ways'
export const NO_APPLE = 'Your device does not support Sign in with Apple, please try other ways'
export const TOKEN_FAILED = '获取 Token 失败'

function storedInviter(): string {
  return asString(platform().storage.get('invitedFrom'))
}

/** "MP_WX@" open id, nickname, union id, inviter, phone and "app", joined by ":"; open id and phone stay empty. */
export function wxMobile(nickName: string, unionId: string, inviter = storedInviter()): string {
  return `MP_WX@${['', nickName, unionId, inviter, '', 'app'].join(':')}`
}

/** "APPLE@" user id ":" nickname "::" inviter ":". */
export function appleMobile(userId: string, nickName: string, inviter = storedInviter()): string {
  return `APPLE@${userId}:${nickName}::${inviter}:`
}

function toast(title: string): void {
  platform().notices.showToast({ title, icon: 'none' })
}

/** One provider sign-in at a time: a second tap would open the provider's page twice. */
const oneProvider = oneAtATime()

export function signInWithWeChat(agreed: boolean): Promise<TokenReply | null> {
  return oneProvider(() => weChatSignIn(agreed)).then((token) => token ?? null)
}

async function weChatSignIn(agreed: boolean): Promise<TokenReply | null> {
  if (!agreed) {
    toast(CONSENT_MESSAGE)
    return null
  }
  const { signIn, notices } = platform()
  const login = await signIn.login('weixin')
  notices.hideLoading()
  if (!login.ok) {
    toast(NO_WECHAT)
    return null
  }
  const info = await signIn.getUserInfo('weixin')
  if (!info.ok) {
    toast('获取用户信息失败')
    return null
  }
  notices.showLoading({ title: '加载中', mask: true })
  const outcome = await socialToken(wxMobile(info.userInfo.nickName, info.userInfo.unionId))
  notices.hideLoading()
  if (outcome.ok) return outcome.token
  toast(TOKEN_FAILED)
  return null
}

export function signInWithApple(agreed: boolean): Promise<TokenReply | null> {
  return oneProvider(() => appleSignIn(agreed)).then((token) => token ?? null)
}

async function appleSignIn(agreed: boolean): Promise<TokenReply | null> {
  if (!agreed) {
    toast(CONSENT_MESSAGE)
    return null
  }
  const { signIn, notices } = platform()
  const login = await signIn.login('apple')
  if (!login.ok) {
    console.log('Apple sign-in failed', login.errMsg)
    toast(NO_APPLE)
    return null
  }
  const info = await signIn.getUserInfo('apple')
  notices.showLoading({ title: '加载中', mask: true })
  const userId = info.ok ? info.userInfo.openId : ''
  if (!userId) {
    notices.hideLoading()
    toast('获取 oepnId 失败')
    return null
  }
  const nickName = info.ok ? info.userInfo.fullName.nickName : ''
  const outcome = await socialToken(appleMobile(userId, nickName))
  notices.hideLoading()
  if (outcome.ok) return outcome.token
  // A call that got no reply says why; a refusal is the grant's own failure.
  toast('noReply' in outcome ? outcome.message || '登陆失败' : TOKEN_FAILED)
  return null
}
