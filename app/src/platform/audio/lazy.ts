// Voice messages are played in chat only, so the player loads with the first one played.
import { lazy } from '../lazy/lazy'
import type { AudioPlayer } from './types'

export function lazyAudioPlayer(): AudioPlayer {
  // A player that cannot load cannot play: the play rejects, and the message says so itself.
  const player = lazy(() => import('./browser').then((m) => m.createBrowserAudioPlayer()), {
    message: null,
  })
  return {
    play: async (src) => (await player.load()).play(src),
    // Nothing plays before the first play.
    stop: () => player.loaded()?.stop(),
  }
}
