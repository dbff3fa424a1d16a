import { describe, expect, it } from 'vitest'
import { createUploader, UPLOAD_FAILED } from './uploader'

/** Uploads the test finishes by hand, in any order. */
function setup(imgLimit = 9, videoLimit = 2) {
  const log: string[] = []
  const reports: string[][] = []
  const pending = new Map<string, { ok: (url: string) => void; no: () => void }>()
  const picks: string[][] = []
  const asked: number[] = []
  const uploader = createUploader({
    chooseImages: async (count) => {
      asked.push(count)
      return (picks.shift() ?? []).map((path) => ({ path, size: 1 }))
    },
    chooseVideo: async () => ({ path: 'v', size: 1 }),
    upload: (path) =>
      new Promise((resolve, reject) => {
        pending.set(path, { ok: resolve, no: () => reject(new Error('x')) })
      }),
    toast: (t) => log.push(`toast ${t}`),
    loading: (t) => log.push(t === null ? 'hide' : `loading ${t}`),
    data: (urls) => reports.push(urls),
    overflow: () => log.push('overflow'),
    showMask: () => log.push('showMask'),
    limits: () => ({ imgLimit, videoLimit }),
  })
  const settle = () => new Promise((r) => setTimeout(r, 0))
  return { uploader, log, reports, pending, picks, asked, settle }
}

describe('multi-file uploader', () => {
  it('uploads a pick all at once, lists by completion and reports each failure once', async () => {
    const { uploader, log, reports, pending, picks, settle } = setup()
    picks.push(['a', 'b', 'c'])
    const done = uploader.addPictures()
    await settle()
    expect([...pending.keys()]).toEqual(['a', 'b', 'c'])
    pending.get('c')?.ok('url-c')
    pending.get('b')?.no()
    pending.get('a')?.ok('url-a')
    await done
    expect(reports).toEqual([['url-c'], ['url-c', 'url-a']])
    expect(log).toEqual(['loading 上传中...', `toast ${UPLOAD_FAILED}`, 'hide'])
  })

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
    expect(asked.slice(1)).toEqual(allowed === null ? [] : [allowed])
    expect(log).toEqual(logged)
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
    uploader.tap('pictures', 1)
    uploader.delBtnHide()
    expect(uploader.state.pictures.map((e) => e.armed)).toEqual([false, false])
  })
})
