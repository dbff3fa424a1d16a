// The camera part of the scanner: the back camera's stream, and a loop that decodes its frames.
import { decodePixels, pixelsOf } from './decode'

/** The back camera, or null when the device has none or the user refused it. */
export async function openCamera(): Promise<MediaStream | null> {
  if (!navigator.mediaDevices?.getUserMedia) return null
  try {
    return await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment' },
      audio: false,
    })
  } catch {
    return null
  }
}

export function stopCamera(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop()
}

/** Time between decoded frames: enough to feel instant, little enough to keep the phone cool. */
const FRAME_GAP_MS = 150

/** Decodes the video's frames until one holds a code; the returned function stops the loop. */
export function watchFrames(video: HTMLVideoElement, onCode: (text: string) => void): () => void {
  const canvas = document.createElement('canvas')
  let stopped = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const tick = async (): Promise<void> => {
    if (stopped) return
    if (video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0) {
      const pixels = pixelsOf(video, video.videoWidth, video.videoHeight, canvas)
      const text = pixels ? await decodePixels(pixels).catch(() => null) : null
      if (stopped) return
      if (text !== null) {
        onCode(text)
        return
      }
    }
    timer = setTimeout(() => void tick(), FRAME_GAP_MS)
  }
  void tick()
  return () => {
    stopped = true
    clearTimeout(timer)
  }
}
