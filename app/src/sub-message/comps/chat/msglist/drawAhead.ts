// The first records a run draws cost the browser much more than the ones after them: their code
// runs for the first time, and their bubbles, emoji and pictures are laid out for the first time.
// A room draws ten as it opens, so once a room has been shown and the browser is idle, a few
// records are drawn out of sight and taken away again in the same task (no frame ever holds
// them), and the next room opens as fast as the ones after it. Once per run.
import { createApp, h } from 'vue'
import { platform, type Platform } from '@/platform'
import { Emoji } from '../../../utils/emoji'
import { emojiPicture } from '../emojiPicture'
import type { ChatRecord } from '../msgstorage'
import MsgItem from './msgItem.vue'

/** Enough for the drawing's code to run as fast as it does from then on. */
const RECORDS = 3

/** The pictures a room draws its records with. */
export interface RecordPictures {
  own: string
  /** For a peer without a picture, as before the profile has arrived. */
  fallback: string
}

const drawn = new WeakSet<Platform>()

/** The panel's first emoji, the one sent most. */
const EMOJI = Object.values(Emoji)[0] ?? ''

/** A record as the rooms draw most: a text and an emoji, own and the peer's. */
function sample(i: number): ChatRecord {
  return {
    mid: `ahead-${i}`,
    info: { from: '', to: '' },
    username: '',
    yourname: '',
    style: i % 2 === 0 ? 'self' : '',
    ext: {},
    msg: {
      type: 'txt',
      data: [
        { type: 'txt', data: '好的，明天下午三点见。' },
        { type: 'emoji', data: EMOJI },
      ],
    },
    time: '2021-3-7 09:05:02',
    chatType: 'chat',
  }
}

function drawOutOfSight(pictures: RecordPictures): void {
  // The pictures stay fetched, though the records that asked for them are gone.
  for (const url of [pictures.own, pictures.fallback, emojiPicture(EMOJI)]) {
    if (url) void platform().http.prefetchImage(url)
  }
  const host = document.createElement('div')
  host.setAttribute('aria-hidden', 'true')
  host.style.cssText = 'position:fixed;left:0;top:0;width:100%;visibility:hidden'
  const records = Array.from({ length: RECORDS }, (_, i) => sample(i))
  const app = createApp({
    render: () =>
      records.map((record) =>
        h(MsgItem, {
          key: record.mid,
          record,
          ownAvatar: pictures.own,
          peerAvatar: '',
          ownId: '',
          defaultAvatar: pictures.fallback,
        }),
      ),
  })
  document.body.append(host)
  try {
    app.mount(host)
    // Laid out now, as a room's records are before their first frame.
    host.getBoundingClientRect()
  } catch (err) {
    // Nothing is lost but the head start.
    console.warn('[msglist] drawing records ahead failed', err)
  } finally {
    app.unmount()
    host.remove()
  }
}

/** Once a room's records are on screen: draws a few ahead in the next idle period, once a run. */
export function drawRecordsAheadOnce(pictures: RecordPictures): void {
  const p = platform()
  if (drawn.has(p)) return
  drawn.add(p)
  p.frames.afterPaint(() => p.frames.whenIdle(() => drawOutOfSight(pictures)))
}
