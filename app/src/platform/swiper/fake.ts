// The carousel is drawn by the page itself, so tests use the real control with their own timers.
import Carousel from './Carousel.vue'
import type { SwiperComponent } from './types'

export const fakeSwiper: SwiperComponent = Carousel
