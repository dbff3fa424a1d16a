/*
 * Sends a local file through its data URL and back (register, encode, forget, restore), then tries
 * texts that must be refused and a path with no file. The map of files outlives each case, so the
 * cases use different paths.
 */
import { describe, expect, it } from 'vitest'
import {
  forgetLocalFile,
  localFile,
  localFileDataUrl,
  registerLocalFile,
  restoreLocalFile,
} from './files'

describe('local files kept across a reload', () => {
  it('come back byte for byte, with their type, from the kept data URL', async () => {
    // Larger than one slice of the encoder, with every byte value.
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256)
    registerLocalFile('recordings/voice-1.mp3', new Blob([bytes], { type: 'audio/mpeg' }))
    // 100,000 bytes take four slices of 32,768, the last one shorter.
    const kept = await localFileDataUrl('recordings/voice-1.mp3')
    expect(kept.startsWith('data:audio/mpeg;base64,')).toBe(true)
    // Otherwise the lookup below would find the blob registered above even if restoring did
    // nothing.
    forgetLocalFile('recordings/voice-1.mp3')

    expect(restoreLocalFile('recordings/voice-1.mp3', kept)).toBe(true)
    const back = localFile('recordings/voice-1.mp3')
    expect(back?.type).toBe('audio/mpeg')
    expect(new Uint8Array((await back?.arrayBuffer()) ?? new ArrayBuffer(0))).toEqual(bytes)
  })

  it.each([
    ['text that is no data URL', 'recordings/voice-1.mp3'],
    ['a data URL that is not base64', 'data:audio/mpeg,abc'],
    ['broken base64', 'data:audio/mpeg;base64,@@@'],
  ])('are not made from %s', (_case, text) => {
    expect(restoreLocalFile('recordings/x.mp3', text)).toBe(false)
    expect(localFile('recordings/x.mp3')).toBeUndefined()
  })

  it('keep nothing of a path that is no local file', async () => {
    expect(await localFileDataUrl('recordings/none.mp3')).toBe('')
  })
})
