// WeChat and Apple sign-in: the provider's sign-in and user information, then the social token
// grant. Each answers the token reply for the login sheet, or shows why it cannot.
import { asString } from '@/api/parse'
import { socialToken } from '@/api/account'
import type { TokenReply } from '@/assets/help/session'
import { platform, type HttpResult, type SystemInfo } from '@/platform'
import { CONSENT_MESSAGE, readSignInReply } from './phoneSignIn'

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

/** Sign in with Apple exists from iOS 13 on; the major version is read from the first two characters. */
export function showsAppleButton(system: Pick<SystemInfo, 'osName' | 'osVersion'>): boolean {
  return system.osName === 'iOS' && Number.parseInt(system.osVersion.slice(0, 2), 10) >= 13
}

function toast(title: string): void {
  platform().notices.showToast({ title, icon: 'none' })
}

/** The token reply of a grant that answered 200 with both tokens; null otherwise. */
function tokenOf(reply: HttpResult): TokenReply | null {
  const res = reply[1]
  if (!res || res.statusCode !== 200) return null
  const outcome = readSignInReply(reply)
  return outcome.ok ? outcome.token : null
}

export async function signInWithWeChat(agreed: boolean): Promise<TokenReply | null> {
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
  const reply = await socialToken(wxMobile(info.userInfo.nickName, info.userInfo.unionId))
  notices.hideLoading()
  const token = tokenOf(reply)
  if (!token) toast(TOKEN_FAILED)
  return token
}

export async function signInWithApple(agreed: boolean): Promise<TokenReply | null> {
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
  const reply = await socialToken(
    appleMobile(userId, info.ok ? info.userInfo.fullName.nickName : ''),
  )
  notices.hideLoading()
  if (reply[0]) {
    toast(reply[0].errMsg || '登陆失败')
    return null
  }
  const token = tokenOf(reply)
  if (!token) toast(TOKEN_FAILED)
  return token
}
