export type SignInProviderName = 'weixin' | 'apple'

/** What a provider tells of its user; each field is the empty text when the provider gave none. */
export interface ProviderUserInfo {
  nickName: string
  avatarUrl: string
  /** WeChat: the union id across the operator's applications. */
  unionId: string
  /** WeChat: the open id of this application; Apple: the Apple user id. */
  openId: string
  /** Apple: the name the user shares. */
  fullName: { nickName: string }
}

export type ProviderResult = { ok: true } | { ok: false; errMsg: string }

export type ProviderUserInfoResult =
  { ok: true; userInfo: ProviderUserInfo } | { ok: false; errMsg: string }

export interface SignInProviders {
  /** Signs in with the provider's app on the phone; fails when it is missing or the user refuses. */
  login(provider: SignInProviderName): Promise<ProviderResult>
  /** The user's information after a successful `login` with the same provider. */
  getUserInfo(provider: SignInProviderName): Promise<ProviderUserInfoResult>
}
