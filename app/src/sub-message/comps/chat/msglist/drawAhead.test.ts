/*
 * Runs the drawing ahead against the fake platform, whose paint and idle steps the tests release
 * by hand. Since the records are gone again before the task ends, a mutation observer has to catch
 * them while they pass through the document. Each test installs a fresh platform, which the
 * once-a-run check has not seen yet.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { emojiPicture } from '../emojiPicture'
import { Emoji } from '../../../utils/emoji'
import { drawRecordsAheadOnce } from './drawAhead'

const pictures = { own: 'https://cdn.example/me.png', fallback: 'https://cdn.example/default.png' }

/** The records put into the document while `act` runs, and what is left of them after it. */
async function drawnDuring(act: () => void) {
  const records: Element[] = []
  // Only the added nodes themselves are matched, not their descendants. That finds the records
  // because the host is attached first and they are mounted into it afterwards.
  const observer = new MutationObserver((mutations) => {
    for (const m of mutations) {
      for (const node of m.addedNodes) {
        if (node instanceof Element && node.matches('[data-test="msg"]')) records.push(node)
      }
    }
  })
  observer.observe(document.body, { childList: true, subtree: true })
  act()
  // Observer callbacks run as a microtask; disconnecting before it would discard the mutations.
  await Promise.resolve()
  observer.disconnect()
  return { records, left: document.querySelectorAll('[data-test="msg"]').length }
}

describe('records drawn ahead', () => {
  it('are drawn once the room is painted and the browser idle, out of sight, and none stay', async () => {
    const p = fakePlatform()
    drawRecordsAheadOnce(pictures)
    const beforePaint = await drawnDuring(() => p.frames.idle())
    expect(beforePaint.records).toHaveLength(0)

    p.frames.paint()
    const idle = await drawnDuring(() => p.frames.idle())
    expect(idle.records.length).toBeGreaterThan(0)
    expect(idle.left).toBe(0)
    // Their pictures stay fetched for the room that draws them next.
    expect(p.http.prefetched).toEqual([
      pictures.own,
      pictures.fallback,
      emojiPicture(Object.values(Emoji)[0] ?? ''),
    ])
  })

  it('are drawn once a run: the next room draws none ahead', async () => {
    const p = fakePlatform()
    drawRecordsAheadOnce(pictures)
    p.frames.paint()
    p.frames.idle()
    drawRecordsAheadOnce(pictures)
    p.frames.paint()
    const again = await drawnDuring(() => p.frames.idle())
    expect(again.records).toHaveLength(0)
    expect(p.frames.pending).toBe(0)
  })
})
