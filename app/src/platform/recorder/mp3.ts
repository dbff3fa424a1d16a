// Turns what the browser recorded (Opus in WebM in Chromium) into an mp3 file: decoded and
// resampled to one channel by the audio engine, then encoded by lamejs. This module is loaded
// on demand with the encoder.
import { Mp3Encoder } from '@breezystack/lamejs'

/** Low enough to keep a 100-second voice message near 400 kB, clear enough for speech. */
const SAMPLE_RATE = 22050
const KBPS = 32
/** The encoder takes samples in blocks of this many. */
const BLOCK = 1152

function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i] ?? 0))
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff
  }
  return out
}

async function decodeMono(recorded: Blob): Promise<Float32Array> {
  const bytes = await recorded.arrayBuffer()
  // An offline context decodes at its own rate, which resamples on the way.
  const ctx = new OfflineAudioContext(1, 1, SAMPLE_RATE)
  const buffer = await ctx.decodeAudioData(bytes)
  return buffer.getChannelData(0)
}

export async function encodeMp3(recorded: Blob): Promise<Blob> {
  const samples = await decodeMono(recorded)
  const pcm = toInt16(samples)
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, KBPS)
  const parts: BlobPart[] = []
  for (let i = 0; i < pcm.length; i += BLOCK) {
    const chunk = encoder.encodeBuffer(pcm.subarray(i, i + BLOCK))
    if (chunk.length) parts.push(new Uint8Array(chunk))
  }
  const tail = encoder.flush()
  if (tail.length) parts.push(new Uint8Array(tail))
  return new Blob(parts, { type: 'audio/mpeg' })
}
