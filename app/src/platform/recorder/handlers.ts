// The three events of a recorder, kept for both implementations: each handler is called in
// the order given, and one that throws does not keep the others from hearing the event.
import type { RecordingResult } from './types'

export class RecorderEvents {
  private readonly onStarts: (() => void)[] = []
  private readonly onStops: ((r: RecordingResult) => void)[] = []
  private readonly onErrors: ((e: { errMsg: string }) => void)[] = []

  onStart(cb: () => void): void {
    this.onStarts.push(cb)
  }
  onStop(cb: (r: RecordingResult) => void): void {
    this.onStops.push(cb)
  }
  onError(cb: (e: { errMsg: string }) => void): void {
    this.onErrors.push(cb)
  }

  protected emitStart(): void {
    emit(this.onStarts, undefined)
  }
  protected emitStop(result: RecordingResult): void {
    emit(this.onStops, result)
  }
  protected emitError(errMsg: string): void {
    emit(this.onErrors, { errMsg })
  }
}

function emit<T>(handlers: ((v: T) => void)[], value: T): void {
  for (const fn of handlers) {
    try {
      fn(value)
    } catch (err) {
      console.error('[recorder] a handler failed', err)
    }
  }
}
