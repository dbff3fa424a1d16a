/** A voice file on the IM file store, which answers only with the bearer token of the record. */
export interface AudioSource {
  url: string
  /** Bearer token of the fetch; none when empty. */
  token: string
}

/** The app's one audio player: starting a file stops the one playing. */
export interface AudioPlayer {
  /** Fetches and plays; resolves when the file has played to its end or was stopped, rejects when it cannot be played. */
  play(src: AudioSource): Promise<void>
  stop(): void
}
