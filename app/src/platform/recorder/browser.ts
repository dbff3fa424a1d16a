// The microphone through MediaRecorder; the take is encoded to mp3 when it ends and kept as a
// local file for the upload.
import { registerLocalFile } from '../http/files'
import { lazy } from '../lazy/lazy'
import { RecorderEvents } from './handlers'
import type { AudioRecorder, AudioRecorderFactory } from './types'

type Phase = 'idle' | 'opening' | 'recording' | 'encoding'

// The encoder is large and only a voice message needs it. Its failure reaches the strip as a
// recording error, which tells the user.
const encoder = lazy(() => import('./mp3'), { message: null })

let taken = 0

class BrowserRecorder extends RecorderEvents implements AudioRecorder {
  private phase: Phase = 'idle'
  private stopAsked = false
  /** Ends the take under way. */
  private finish: (() => void) | undefined

  start(_opts: { format: 'mp3' }): void {
    if (this.phase !== 'idle') return
    this.phase = 'opening'
    this.stopAsked = false
    void this.record()
  }

  stop(): void {
    // Nothing is being recorded: there is no take to report.
    if (this.phase === 'idle') return
    this.stopAsked = true
    this.finish?.()
  }

  private async record(): Promise<void> {
    let stream: MediaStream | undefined
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true })
      if (this.stopAsked) {
        this.phase = 'idle'
        this.emitStop({ tempFilePath: '', duration: 0 })
        return
      }
      const chunks: Blob[] = []
      const media = new MediaRecorder(stream)
      media.ondataavailable = (ev) => {
        if (ev.data.size) chunks.push(ev.data)
      }
      const stopped = new Promise<void>((resolve) => {
        media.onstop = () => resolve()
      })
      const began = performance.now()
      encoder.prefetch()
      media.start()
      this.phase = 'recording'
      this.emitStart()
      await new Promise<void>((resolve) => {
        this.finish = resolve
        if (this.stopAsked) resolve()
      })
      this.finish = undefined
      media.stop()
      await stopped
      const duration = Math.round(performance.now() - began)
      this.phase = 'encoding'
      const { encodeMp3 } = await encoder.load()
      const mp3 = await encodeMp3(new Blob(chunks, { type: media.mimeType }))
      const path = `recordings/voice-${Date.now()}-${++taken}.mp3`
      registerLocalFile(path, mp3)
      this.phase = 'idle'
      this.emitStop({ tempFilePath: path, duration })
    } catch (err) {
      this.phase = 'idle'
      const errMsg = err instanceof Error ? `${err.name}: ${err.message}` : String(err)
      console.error('[recorder] recording failed', err)
      this.emitError(errMsg)
    } finally {
      for (const track of stream?.getTracks() ?? []) track.stop()
    }
  }
}

export const browserRecorder: AudioRecorderFactory = {
  create: () => new BrowserRecorder(),
}
