/** What a finished recording left: a local file path for uploads, and its length. */
export interface RecordingResult {
  /** Empty when nothing was recorded (stopped before the microphone opened, or a failure). */
  tempFilePath: string
  /** Milliseconds. */
  duration: number
}

/** One microphone recorder; a screen takes one per control that records. */
export interface AudioRecorder {
  /** Asks for the microphone and records; `onStart` fires once sound is being taken. */
  start(opts: { format: 'mp3' }): void
  /** Ends the recording; `onStop` follows once the file is ready (with no file when the microphone had not opened yet). Does nothing while idle. */
  stop(): void
  onStart(cb: () => void): void
  onStop(cb: (result: RecordingResult) => void): void
  /** The microphone was refused or the recording could not be made; no `onStop` follows. */
  onError(cb: (err: { errMsg: string }) => void): void
}

export interface AudioRecorderFactory {
  create(): AudioRecorder
}
