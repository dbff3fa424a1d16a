// Recorders a test drives by hand: it reports the start, the stop and failures when told.
import { RecorderEvents } from './handlers'
import type { AudioRecorder, AudioRecorderFactory, RecordingResult } from './types'

export class FakeRecorder extends RecorderEvents implements AudioRecorder {
  /** Calls in order: "start" and "stop". */
  readonly calls: ('start' | 'stop')[] = []
  recording = false

  start(): void {
    this.calls.push('start')
  }
  stop(): void {
    this.calls.push('stop')
  }

  /** The microphone opened. */
  started(): void {
    this.recording = true
    this.emitStart()
  }
  /** The file is ready. */
  stopped(result: RecordingResult = { tempFilePath: 'recordings/fake.mp3', duration: 0 }): void {
    this.recording = false
    this.emitStop(result)
  }
  failed(errMsg = 'NotAllowedError: Permission denied'): void {
    this.recording = false
    this.emitError(errMsg)
  }
}

export class FakeRecorderFactory implements AudioRecorderFactory {
  readonly made: FakeRecorder[] = []

  create(): FakeRecorder {
    const r = new FakeRecorder()
    this.made.push(r)
    return r
  }

  /** The recorder made last. */
  get last(): FakeRecorder | undefined {
    return this.made[this.made.length - 1]
  }
}
