import VideoPlayer from './VideoPlayer.vue'
import type { VideoPlayerComponent } from './types'

export const browserVideoPlayer: VideoPlayerComponent = VideoPlayer
