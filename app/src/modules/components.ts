// Registers the components every screen uses without importing them, and builds the
// image-asset table once at start. A visitor who is not signed in will be shown the login sheet
// as soon as the launch hears so, so its code and picture are fetched right away.
import type { App } from 'vue'
import { imageAssets } from '@/assets/help/images'
import { signedIn } from '@/assets/help/session'
import AppImage from '@/components/AppImage.vue'
import BrainIcon from '@/components/BrainIcon.vue'
import { platform } from '@/platform'
import { lazyComponent } from '@/platform/lazy/lazy'
import type AppLogin from '@/components/login/AppLogin.vue'

// Only a 401 or a tap opens the login sheet, so a signed-in user loads it when it is first drawn.
const LazyAppLogin = lazyComponent(() => import('@/components/login/AppLogin.vue'))

export function install(app: App): void {
  const pictures = imageAssets()
  if (!signedIn()) {
    LazyAppLogin.prefetch()
    platform().http.prefetchImage(pictures.logoTextImgUrl)
  }
  app.component('app-image', AppImage)
  app.component('brain-icon', BrainIcon)
  app.component('app-login', LazyAppLogin)
}

declare module 'vue' {
  interface GlobalComponents {
    'app-image': typeof AppImage
    'brain-icon': typeof BrainIcon
    'app-login': typeof AppLogin
  }
}
