import Carousel from './Carousel.vue'
import type { SwiperComponent } from './types'

export const browserSwiper: SwiperComponent = Carousel
