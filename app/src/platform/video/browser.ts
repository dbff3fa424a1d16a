// Videos play on a few screens only, so the player loads with its first use.
import { lazyComponent } from '../lazy/lazy'
import type { VideoPlayerComponent } from './types'

export const browserVideoPlayer: VideoPlayerComponent = lazyComponent(
  () => import('./VideoPlayer.vue'),
)
