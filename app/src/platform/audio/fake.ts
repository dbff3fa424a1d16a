// A player a test ends by hand; it remembers what it was asked to play.
import type { AudioPlayer, AudioSource } from './types'

export class FakeAudioPlayer implements AudioPlayer {
  readonly played: AudioSource[] = []
  playing: AudioSource | undefined
  /** Makes the next `play` fail. */
  failNext = false
  private end: (() => void) | undefined

  play(src: AudioSource): Promise<void> {
    this.stop()
    this.played.push({ ...src })
    if (this.failNext) {
      this.failNext = false
      return Promise.reject(new Error('HTTP 401'))
    }
    this.playing = src
    return new Promise((resolve) => {
      this.end = resolve
    })
  }

  stop(): void {
    this.finish()
  }

  /** The file played to its end. */
  finish(): void {
    const end = this.end
    this.end = undefined
    this.playing = undefined
    end?.()
  }
}
