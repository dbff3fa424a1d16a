// Voice messages are recorded in chat only, so the recorder (./browser.ts) loads with the first
// take. Its failure reaches the strip as a recording error, which tells the user.
import { lazy } from '../lazy/lazy'
import { RecorderEvents } from './handlers'
import type { AudioRecorder, AudioRecorderFactory } from './types'

const recorders = lazy(() => import('./browser').then((m) => m.browserRecorder), {
  message: null,
})

class LazyRecorder extends RecorderEvents implements AudioRecorder {
  private recorder: AudioRecorder | undefined
  /** A start asked for while the recorder loads. */
  private starting = false

  start(opts: { format: 'mp3' }): void {
    if (this.recorder) return this.recorder.start(opts)
    if (this.starting) return
    this.starting = true
    recorders.load().then(
      (factory) => {
        // Two starts with a stop between them may both see the load end: one recorder.
        const recorder = this.recorder ?? this.connect(factory.create())
        if (!this.starting) return
        this.starting = false
        recorder.start(opts)
      },
      (err: unknown) => {
        this.starting = false
        this.emitError(err instanceof Error ? `${err.name}: ${err.message}` : String(err))
      },
    )
  }

  stop(): void {
    if (this.recorder) return this.recorder.stop()
    // Stopped before the microphone could open: a take without a file, as the recorder reports.
    if (!this.starting) return
    this.starting = false
    this.emitStop({ tempFilePath: '', duration: 0 })
  }

  private connect(recorder: AudioRecorder): AudioRecorder {
    this.recorder = recorder
    recorder.onStart(() => this.emitStart())
    recorder.onStop((result) => this.emitStop(result))
    recorder.onError((err) => this.emitError(err.errMsg))
    return recorder
  }
}

export const lazyRecorder: AudioRecorderFactory = { create: () => new LazyRecorder() }
