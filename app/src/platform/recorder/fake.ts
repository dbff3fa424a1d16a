// Recorders a test drives by hand: it reports the start, the stop and failures when told.
import type { AudioRecorder, AudioRecorderFactory, RecordingResult } from './types'

export class FakeRecorder implements AudioRecorder {
  /** Calls in order: "start" and "stop". */
  readonly calls: ('start' | 'stop')[] = []
  recording = false
  private startHandlers: (() => void)[] = []
  private stopHandlers: ((r: RecordingResult) => void)[] = []
  private errorHandlers: ((e: { errMsg: string }) => void)[] = []

  onStart(cb: () => void): void {
    this.startHandlers.push(cb)
  }
  onStop(cb: (r: RecordingResult) => void): void {
    this.stopHandlers.push(cb)
  }
  onError(cb: (e: { errMsg: string }) => void): void {
    this.errorHandlers.push(cb)
  }
  start(): void {
    this.calls.push('start')
  }
  stop(): void {
    this.calls.push('stop')
  }

  /** The microphone opened. */
  started(): void {
    this.recording = true
    for (const fn of this.startHandlers) fn()
  }
  /** The file is ready. */
  stopped(result: RecordingResult = { tempFilePath: 'recordings/fake.mp3', duration: 0 }): void {
    this.recording = false
    for (const fn of this.stopHandlers) fn(result)
  }
  failed(errMsg = 'NotAllowedError: Permission denied'): void {
    this.recording = false
    for (const fn of this.errorHandlers) fn({ errMsg })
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
