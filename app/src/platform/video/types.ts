import type VideoPlayer from './VideoPlayer.vue'

/** The video control: props `src`, `controls`, `objectFit`; event `fullscreenchange`. */
export type VideoPlayerComponent = typeof VideoPlayer
