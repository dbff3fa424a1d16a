// Sign-in is offered only on the login sheet, so the providers load with the first sign-in.
import { lazy, withLoaded } from '../lazy/lazy'
import type { SignInProviders } from './types'

export function lazySignInProviders(base: () => string): SignInProviders {
  const providers = lazy(() =>
    import('./browser').then((m) => m.createBrowserSignInProviders(base)),
  )
  return {
    login: (provider) =>
      withLoaded(providers, { ok: false, errMsg: 'login:fail sheet unavailable' }, (loaded) =>
        loaded.login(provider),
      ),
    // Before the first sign-in nobody has signed in with any provider.
    getUserInfo: async (provider) =>
      (await providers.loaded()?.getUserInfo(provider)) ?? {
        ok: false,
        errMsg: 'getUserInfo:fail not logged in',
      },
  }
}
