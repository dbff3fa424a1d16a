import type AppCarousel from './Carousel.vue'

/**
 * The carousel control: props `count`, `current`, `circular`, `autoplay`, `interval` (ms between
 * turns), `duration` (ms of the slide animation); event `change` with the new index; the default
 * slot draws the slide of `{ index }`.
 */
export type SwiperComponent = typeof AppCarousel
