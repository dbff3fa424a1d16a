// Registers the components every screen uses without importing them, and builds the
// image-asset table once at start.
import { defineAsyncComponent, type App } from 'vue'
import { imageAssets } from '@/assets/help/images'
import AppImage from '@/components/AppImage.vue'
import BrainIcon from '@/components/BrainIcon.vue'
import type AppLogin from '@/components/login/AppLogin.vue'

// Only a 401 or a tap opens the login sheet, so it loads when it is first drawn.
const LazyAppLogin = defineAsyncComponent<typeof AppLogin>(
  () => import('@/components/login/AppLogin.vue'),
)

export function install(app: App): void {
  imageAssets()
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
