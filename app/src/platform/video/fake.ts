// Tests draw the real control; the test DOM loads no media.
import VideoPlayer from './VideoPlayer.vue'
import type { VideoPlayerComponent } from './types'

export const fakeVideoPlayer: VideoPlayerComponent = VideoPlayer
