import type {
  ProviderResult,
  ProviderUserInfo,
  ProviderUserInfoResult,
  SignInProviderName,
  SignInProviders,
} from './types'
import { readUserInfo } from './userInfo'

/** Providers whose answers a test sets; every call is recorded. */
export class FakeSignInProviders implements SignInProviders {
  loginResult: ProviderResult = { ok: true }
  userInfoResult: ProviderUserInfoResult = { ok: true, userInfo: readUserInfo(null) }
  readonly calls: { method: 'login' | 'getUserInfo'; provider: SignInProviderName }[] = []

  async login(provider: SignInProviderName): Promise<ProviderResult> {
    this.calls.push({ method: 'login', provider })
    return { ...this.loginResult }
  }

  async getUserInfo(provider: SignInProviderName): Promise<ProviderUserInfoResult> {
    this.calls.push({ method: 'getUserInfo', provider })
    return this.userInfoResult.ok
      ? { ok: true, userInfo: { ...this.userInfoResult.userInfo } }
      : { ...this.userInfoResult }
  }

  /** The provider signs in and then tells these fields of its user. */
  willSignIn(info: Partial<ProviderUserInfo>): void {
    this.loginResult = { ok: true }
    this.userInfoResult = { ok: true, userInfo: { ...readUserInfo(null), ...info } }
  }
}
