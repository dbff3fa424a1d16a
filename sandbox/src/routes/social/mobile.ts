// The `mobile` field of the social token grant, by provider:
//   "MP_WX@" open id ":" nickname ":" union id ":" inviter ":" phone ":" "app"
//   "APPLE@" Apple user id ":" nickname "::" inviter ":"
// A nickname may itself hold ":", so the fixed fields are taken from both ends.
import type { Provider } from '../../repositories/socialIdentities.js'

export interface SocialLogin {
  provider: Provider
  /** The union id for WeChat, the Apple user id for Apple. */
  uid: string
  nickName: string
  inviter: string
}

export function parseSocialMobile(mobile: string): SocialLogin | undefined {
  const wx = /^MP_WX@(.*)$/s.exec(mobile)
  if (wx?.[1] !== undefined) {
    const parts = wx[1].split(':')
    if (parts.length < 6 || parts.at(-1) !== 'app') return undefined
    const uid = parts.at(-4) ?? ''
    if (uid === '') return undefined
    return {
      provider: 'weixin',
      uid,
      nickName: parts.slice(1, -4).join(':'),
      inviter: parts.at(-3) ?? '',
    }
  }
  const apple = /^APPLE@(.*)$/s.exec(mobile)
  if (apple?.[1] !== undefined) {
    const parts = apple[1].split(':')
    if (parts.length < 5 || parts.at(-1) !== '' || parts.at(-3) !== '') return undefined
    const uid = parts[0] ?? ''
    if (uid === '') return undefined
    return {
      provider: 'apple',
      uid,
      nickName: parts.slice(1, -3).join(':'),
      inviter: parts.at(-2) ?? '',
    }
  }
  return undefined
}
