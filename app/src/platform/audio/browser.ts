// Plays a voice file fetched with its bearer token: an <audio> element cannot send headers, so
// the file is fetched first and played from memory.
import { localFile } from '../http/files'
import type { AudioPlayer, AudioSource } from './types'

const FETCH_TIMEOUT_MS = 15000

interface Current {
  audio: HTMLAudioElement
  objectUrl: string
  done: () => void
}

async function fetchFile(src: AudioSource, signal: AbortSignal): Promise<Blob> {
  // A recording of this phone that has not reached the file store yet plays from memory.
  const own = localFile(src.url)
  if (own) return own
  const res = await fetch(src.url, {
    headers: src.token ? { Authorization: `Bearer ${src.token}` } : {},
    signal,
  })
  if (!res.ok) throw new Error(`the voice file answered HTTP ${res.status}`)
  return res.blob()
}

export function createBrowserAudioPlayer(): AudioPlayer {
  let current: Current | undefined
  let loading: AbortController | undefined

  function stop(): void {
    loading?.abort()
    loading = undefined
    const playing = current
    current = undefined
    if (!playing) return
    playing.audio.pause()
    URL.revokeObjectURL(playing.objectUrl)
    playing.done()
  }

  return {
    stop,
    async play(src) {
      stop()
      const abort = new AbortController()
      loading = abort
      const timer = setTimeout(() => abort.abort(), FETCH_TIMEOUT_MS)
      let blob: Blob
      try {
        blob = await fetchFile(src, abort.signal)
      } catch (err) {
        // Stopped by a newer play or by stop(): that is not a failure of this one.
        if (abort.signal.aborted && loading !== abort) return
        throw err
      } finally {
        clearTimeout(timer)
      }
      if (loading !== abort) return
      loading = undefined
      const objectUrl = URL.createObjectURL(blob)
      const audio = new Audio(objectUrl)
      await new Promise<void>((resolve, reject) => {
        const entry: Current = { audio, objectUrl, done: resolve }
        current = entry
        const finish = (err?: unknown) => {
          if (current !== entry) return
          current = undefined
          URL.revokeObjectURL(objectUrl)
          if (err === undefined) resolve()
          else reject(err instanceof Error ? err : new Error('the voice file cannot be played'))
        }
        audio.onended = () => finish()
        audio.onerror = () => finish(new Error('the voice file cannot be played'))
        audio.play().catch(finish)
      })
    },
  }
}
