// Sign-in providers on the browser. A web page cannot reach the phone's WeChat or Apple apps, so
// it opens the provider's authorization page in a frame over the app and takes the user
// information the page sends back. Messages count only from that frame and the provider's origin.
import type {
  ProviderResult,
  ProviderUserInfo,
  ProviderUserInfoResult,
  SignInProviderName,
  SignInProviders,
} from './types'
import { readUserInfo } from './userInfo'

const TITLES: Record<SignInProviderName, string> = { weixin: '微信登录', apple: '通过 Apple 登录' }

interface ProviderAnswer {
  ok: boolean
  errMsg: string
  userInfo: ProviderUserInfo
}

function readAnswer(data: unknown, provider: SignInProviderName): ProviderAnswer | null {
  if (typeof data !== 'object' || data === null) return null
  if (Reflect.get(data, 'kind') !== 'sim-provider' || Reflect.get(data, 'provider') !== provider) {
    return null
  }
  const errMsg = Reflect.get(data, 'errMsg')
  return {
    ok: Reflect.get(data, 'ok') === true,
    errMsg: typeof errMsg === 'string' ? errMsg : '',
    userInfo: readUserInfo(Reflect.get(data, 'userInfo')),
  }
}

/** Shows the provider's page until it answers or the user closes it. */
function authorizeInFrame(pageUrl: URL, provider: SignInProviderName): Promise<ProviderAnswer> {
  return new Promise((resolve) => {
    const layer = document.createElement('div')
    layer.setAttribute('role', 'dialog')
    layer.setAttribute('aria-label', TITLES[provider])
    layer.dataset.test = 'provider-sheet'
    layer.style.cssText =
      'position:fixed;inset:0;z-index:1000;display:flex;flex-direction:column;background:#fff'
    const bar = document.createElement('div')
    bar.style.cssText =
      'display:flex;justify-content:flex-end;padding:calc(env(safe-area-inset-top,0px) + 8px) 12px 0'
    const close = document.createElement('button')
    close.type = 'button'
    close.textContent = '取消'
    close.dataset.test = 'provider-cancel'
    close.style.cssText = 'border:none;background:none;font-size:16px;padding:8px;cursor:pointer'
    const frame = document.createElement('iframe')
    frame.title = TITLES[provider]
    frame.src = pageUrl.href
    frame.style.cssText = 'flex:1;width:100%;border:none'
    bar.appendChild(close)
    layer.append(bar, frame)
    document.body.appendChild(layer)

    const done = (answer: ProviderAnswer): void => {
      window.removeEventListener('message', onMessage)
      layer.remove()
      resolve(answer)
    }
    const onMessage = (event: MessageEvent): void => {
      if (event.source !== frame.contentWindow || event.origin !== pageUrl.origin) return
      const answer = readAnswer(event.data, provider)
      if (answer) done(answer)
    }
    window.addEventListener('message', onMessage)
    close.addEventListener('click', () =>
      done({ ok: false, errMsg: 'login:fail cancel', userInfo: readUserInfo(null) }),
    )
  })
}

/** `base`: where the provider's pages are served (read at each sign-in). */
export function createBrowserSignInProviders(base: () => string): SignInProviders {
  const signedIn = new Map<SignInProviderName, ProviderUserInfo>()

  return {
    async login(provider): Promise<ProviderResult> {
      signedIn.delete(provider)
      let pageUrl: URL
      try {
        pageUrl = new URL(`${base()}/sim/provider/${provider}`, window.location.href)
        pageUrl.searchParams.set('origin', window.location.origin)
      } catch {
        return { ok: false, errMsg: 'login:fail provider unavailable' }
      }
      const answer = await authorizeInFrame(pageUrl, provider)
      if (!answer.ok) return { ok: false, errMsg: answer.errMsg || 'login:fail' }
      signedIn.set(provider, answer.userInfo)
      return { ok: true }
    },

    async getUserInfo(provider): Promise<ProviderUserInfoResult> {
      const userInfo = signedIn.get(provider)
      if (!userInfo) return { ok: false, errMsg: 'getUserInfo:fail not logged in' }
      return { ok: true, userInfo: { ...userInfo, fullName: { ...userInfo.fullName } } }
    },
  }
}
