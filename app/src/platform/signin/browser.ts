// Sign-in providers on the browser. A web page cannot reach the phone's WeChat or Apple apps, so
// it opens the provider's authorization page in a frame over the app and takes the user
// information the page sends back. Messages count only from that frame and the provider's origin.
import { createApp } from 'vue'
import { lazy } from '../lazy/lazy'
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

const sheet = lazy(() => import('./ProviderSheet.vue'))

const cancelled = (): ProviderAnswer => ({
  ok: false,
  errMsg: 'login:fail cancel',
  userInfo: readUserInfo(null),
})

/** Shows the provider's page until it answers or the user closes it. */
async function authorizeInFrame(
  pageUrl: URL,
  provider: SignInProviderName,
): Promise<ProviderAnswer> {
  const { default: ProviderSheet } = await sheet.load()
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let frame: HTMLIFrameElement | null = null
    const onMessage = (event: MessageEvent): void => {
      if (!frame || event.source !== frame.contentWindow || event.origin !== pageUrl.origin) return
      const answer = readAnswer(event.data, provider)
      if (answer) done(answer)
    }
    const done = (answer: ProviderAnswer): void => {
      window.removeEventListener('message', onMessage)
      app.unmount()
      host.remove()
      resolve(answer)
    }
    window.addEventListener('message', onMessage)
    const app = createApp(ProviderSheet, {
      src: pageUrl.href,
      title: TITLES[provider],
      onFrame: (el: HTMLIFrameElement) => (frame = el),
      onCancel: () => done(cancelled()),
    })
    app.mount(host)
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
      let answer: ProviderAnswer
      try {
        answer = await authorizeInFrame(pageUrl, provider)
      } catch {
        // The sheet did not arrive; the lazy loader has told the user.
        return { ok: false, errMsg: 'login:fail sheet unavailable' }
      }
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
