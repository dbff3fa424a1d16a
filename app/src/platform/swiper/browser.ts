// Only the task screens draw a carousel, so the control loads with its first use.
import { lazyComponent } from '../lazy/lazy'
import type { SwiperComponent } from './types'

export const browserSwiper: SwiperComponent = lazyComponent(() => import('./Carousel.vue'))
