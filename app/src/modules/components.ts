// Registers the components every screen uses without importing them, and builds the
// image-asset table once at start. A visitor who is not signed in will be shown the login sheet
// as soon as the launch hears so, so its code and picture are fetched right away. With no session
// stored at all the launch's answer is known already: the sheet is open from the first paint on.
import type { App } from 'vue'
import { imageAssets } from '@/assets/help/images'
import { noSessionStored, signedIn } from '@/assets/help/session'
import AppImage from '@/components/AppImage.vue'
import BrainIcon from '@/components/BrainIcon.vue'
import { platform } from '@/platform'
import { lazyComponent } from '@/platform/lazy/lazy'
import { commit } from '@/store'
import type AppLogin from '@/components/login/AppLogin.vue'

// Only a 401 or a tap opens the login sheet, so a signed-in user loads it when it is first drawn.
// A sheet whose code did not arrive is closed, so the next tap that needs sign-in draws it anew.
const LazyAppLogin = lazyComponent(() => import('@/components/login/AppLogin.vue'), {
  reset: () => commit('temporary/hideLogin'),
})

const LOGIN_SHEET_WAIT_MS = 1000

let loginSheetArrived: Promise<void> | null = null

export function install(app: App): void {
  const pictures = imageAssets()
  loginSheetArrived = null
  if (!signedIn()) {
    const code = LazyAppLogin.prefetch()
    const picture = platform().http.prefetchImage(pictures.logoTextImgUrl)
    if (noSessionStored()) {
      commit('temporary/showLogin')
      // A failed load is told when the sheet is drawn, which loads it again; a slow one does not
      // hold the launch screen for long.
      const wait = new Promise<void>((resolve) => setTimeout(resolve, LOGIN_SHEET_WAIT_MS))
      loginSheetArrived = Promise.race([Promise.all([code, picture]).then(() => undefined), wait])
    }
  }
  app.component('app-image', AppImage)
  app.component('brain-icon', BrainIcon)
  app.component('app-login', LazyAppLogin)
}

/** With no session stored, the login sheet's code and picture are in the first paint. */
export function beforeFirstPaint(): Promise<void> {
  return loginSheetArrived ?? Promise.resolve()
}

declare module 'vue' {
  interface GlobalComponents {
    'app-image': typeof AppImage
    'brain-icon': typeof BrainIcon
    'app-login': typeof AppLogin
  }
}
