/*
 * Drives the uploader through fakes in place of choosers, upload request and notices, and checks
 * the tiles in `state`, the address lists given to `data` and the notices logged. `setup` queues
 * the picks and holds each upload open until the test settles it through `pending`. A test
 * therefore starts an action without awaiting it, awaits `settle` so the uploads have begun,
 * finishes them by hand, and only then awaits the action. Awaiting it sooner would hang, as its
 * promise waits for its uploads.
 */
import { describe, expect, it } from 'vitest'
import { createUploader, UPLOAD_FAILED } from './uploader'

/** Uploads the test finishes by hand, in any order. */
function setup(imgLimit = 9, videoLimit = 2) {
  const log: string[] = []
  const reports: string[][] = []
  // Keyed by path, so files in flight together need different paths. Sending the same path again
  // replaces its handles, which lets a retry be finished separately from the first try.
  const pending = new Map<
    string,
    { ok: (url: string) => void; no: () => void; sent: (percent: number) => void }
  >()
  const picks: string[][] = []
  const asked: number[] = []
  const uploader = createUploader({
    chooseImages: async (count) => {
      asked.push(count)
      // One queued list answers one chooser call; with none left the answer is empty, which the
      // uploader takes as nothing picked. `count` is recorded but not obeyed, so a list may be
      // longer than the places left.
      return (picks.shift() ?? []).map((path) => ({ path, size: 1 }))
    },
    chooseVideo: async () => ({ path: 'v', size: 1 }),
    upload: (path, onProgress) =>
      new Promise((resolve, reject) => {
        pending.set(path, { ok: resolve, no: () => reject(new Error('x')), sent: onProgress })
      }),
    toast: (t) => log.push(`toast ${t}`),
    data: (urls) => reports.push(urls),
    overflow: () => log.push('overflow'),
    showMask: () => log.push('showMask'),
    limits: () => ({ imgLimit, videoLimit }),
  })
  // A zero timeout fires after the promise callbacks already queued, so by then the chooser has
  // answered and the uploads have started.
  const settle = () => new Promise((r) => setTimeout(r, 0))
  return { uploader, log, reports, pending, picks, asked, settle }
}

describe('multi-file uploader', () => {
  it('shows the uploads of an old order, videos apart, and empties on an empty list', () => {
    const { uploader, reports } = setup()
    uploader.fill(['https://h/1.jpg', 'https://h/2.mp4', 'https://h/3.png'])
    expect(uploader.state.pictures.map((e) => e.url)).toEqual([
      'https://h/1.jpg',
      'https://h/3.png',
    ])
    expect(uploader.state.videos.map((e) => e.url)).toEqual(['https://h/2.mp4'])
    uploader.fill([])
    // Each `fill` reports once, the empty one included. The video moves from second place to last
    // because pictures are sent first.
    expect(reports).toEqual([['https://h/1.jpg', 'https://h/3.png', 'https://h/2.mp4'], []])
  })

  it('uploads a pick all at once, a tile each from the start, without blocking the screen', async () => {
    const { uploader, log, reports, pending, picks, settle } = setup()
    picks.push(['a', 'b', 'c'])
    const done = uploader.addPictures()
    await settle()
    expect([...pending.keys()]).toEqual(['a', 'b', 'c'])
    const tiles = () =>
      uploader.state.pictures.map((e) => `${e.preview} ${e.url} ${e.status} ${e.progress}`)
    // The two spaces after the name surround a `url` that is still empty.
    expect(tiles()).toEqual(['a  uploading 0', 'b  uploading 0', 'c  uploading 0'])
    pending.get('a')?.sent(40)
    pending.get('c')?.ok('url-c')
    // The failure is caught inside that file's own send, so it neither rejects `done` nor stops
    // the other two.
    pending.get('b')?.no()
    await settle()
    // An uploaded tile goes on showing the picked file, which is on the phone, offline too.
    expect(tiles()).toEqual(['a  uploading 40', 'b  failed 0', 'c url-c done 100'])
    pending.get('a')?.ok('url-a')
    await done
    // Only uploaded files are reported, in the order the tiles show.
    expect(reports).toEqual([['url-c'], ['url-a', 'url-c']])
    expect(log).toEqual([`toast ${UPLOAD_FAILED}`])
  })

  it('keeps a failed upload as a tile that a tap sends again, or that is removed', async () => {
    const { uploader, reports, pending, picks, asked, settle } = setup(2)
    picks.push(['a', 'b'])
    const pick = uploader.addPictures()
    await settle()
    pending.get('a')?.no()
    pending.get('b')?.no()
    await pick
    expect(uploader.state.pictures.map((e) => e.status)).toEqual(['failed', 'failed'])
    expect(uploader.busy()).toBe(false)
    // Failed tiles still take their places.
    await uploader.addPictures()
    // The second call ended in overflow before reaching the chooser: two failed tiles fill a limit
    // of 2.
    expect(asked).toEqual([2])

    // The status turns to uploading before the first wait, so `busy` is true right after the tap.
    const again = uploader.tap('pictures', 0)
    expect(uploader.busy()).toBe(true)
    await settle()
    pending.get('a')?.ok('url-a')
    await again
    // Removing a failed tile sends no report, so one list is expected below.
    uploader.remove('pictures', 1)
    expect(uploader.state.pictures.map((e) => `${e.url} ${e.status}`)).toEqual(['url-a done'])
    expect(reports).toEqual([['url-a']])
  })

  it('drops an upload whose tile was removed while it was on its way', async () => {
    const { uploader, reports, pending, picks, settle } = setup()
    picks.push(['a'])
    const pick = uploader.addPictures()
    await settle()
    pending.get('a')?.no()
    await pick
    const again = uploader.tap('pictures', 0)
    uploader.remove('pictures', 0)
    // After the upload the tile is looked up again by id; as it is gone, nothing is reported.
    pending.get('a')?.ok('url-a')
    await again
    expect(uploader.state.pictures).toEqual([])
    expect(reports).toEqual([])
  })

  // Limit 9: with 8 held the chooser is asked for 9 - 8 = 1; with 9 held it is not opened, which
  // null stands for.
  it.each([
    [8, 1, []],
    [9, null, ['overflow']],
  ])('with %i pictures held the chooser allows %s more', async (held, allowed, logged) => {
    const { uploader, log, pending, picks, asked, settle } = setup()
    picks.push(Array.from({ length: held }, (_, i) => `p${i}`))
    const first = uploader.addPictures()
    await settle()
    for (const [path, p] of pending) p.ok(path)
    await first
    log.length = 0
    await uploader.addPictures()
    // The first entry is the 9 asked for by the opening pick, so it is skipped.
    expect(asked.slice(1)).toEqual(allowed === null ? [] : [allowed])
    expect(log).toEqual(logged)
  })

  it('counts pictures still uploading against the limit and says when a file is on its way', async () => {
    const { uploader, log, reports, pending, picks, asked, settle } = setup(3)
    // The second pick brings two files for one free place: `c` is kept and `d` dropped without an
    // overflow notice.
    picks.push(['a', 'b'], ['c', 'd'])
    const first = uploader.addPictures()
    await settle()
    expect(uploader.busy()).toBe(true)
    // The indicator does not hold the add button back: a second pick while two are on their way.
    const second = uploader.addPictures()
    await settle()
    expect(asked).toEqual([3, 1])
    expect([...pending.keys()]).toEqual(['a', 'b', 'c'])
    await uploader.addPictures()
    expect(log.at(-1)).toBe('overflow')
    for (const [path, p] of pending) p.ok(`url-${path}`)
    await Promise.all([first, second])
    expect(reports.at(-1)).toHaveLength(3)
    expect(uploader.busy()).toBe(false)
  })

  it('says overflow for a pick that finds the last place taken meanwhile', async () => {
    const { uploader, log, pending, picks, settle } = setup(1)
    picks.push(['a'], ['b'])
    const one = uploader.addPictures()
    // Both calls pass the first limit check while the list is empty. The count is taken again
    // after the chooser answers, so `b` finds 1 - 1 = 0 places.
    const two = uploader.addPictures()
    await settle()
    expect([...pending.keys()]).toEqual(['a'])
    expect(log).toEqual(['overflow'])
    pending.get('a')?.ok('url-a')
    await Promise.all([one, two])
  })

  it('deletes a tile on the second tap only and sends pictures before videos', async () => {
    const { uploader, log, reports, pending, picks, settle } = setup()
    picks.push(['a'], ['b'])
    const one = uploader.addPictures()
    await settle()
    pending.get('a')?.ok('url-a')
    await one
    const two = uploader.addPictures()
    await settle()
    pending.get('b')?.ok('url-b')
    await two
    const video = uploader.addVideo()
    await settle()
    pending.get('v')?.ok('url-v')
    await video
    expect(reports.at(-1)).toEqual(['url-a', 'url-b', 'url-v'])
    // The first tap only arms the tile, so the number of reports must stay the same.
    const before = reports.length
    uploader.tap('pictures', 0)
    expect(reports).toHaveLength(before)
    expect(log).toContain('showMask')
    uploader.tap('pictures', 0)
    expect(reports.at(-1)).toEqual(['url-b', 'url-v'])
  })

  it('hides every delete overlay on request', async () => {
    const { uploader, pending, picks, settle } = setup()
    picks.push(['a', 'b'])
    const pick = uploader.addPictures()
    await settle()
    pending.get('a')?.ok('url-a')
    pending.get('b')?.ok('url-b')
    await pick
    uploader.tap('pictures', 0)
    // Arming one tile leaves the other armed, so both overlays are showing before the call that
    // hides them.
    uploader.tap('pictures', 1)
    uploader.delBtnHide()
    expect(uploader.state.pictures.map((e) => e.armed)).toEqual([false, false])
  })
})
