/*
 * Drives the outbox over a fake platform and IM connection, with fake timers, to pin down when a
 * message is sent, kept or dropped. Each test puts entries in through add, or straight into
 * storage, lets the asynchronous drain run, then triggers an outcome on the connection and
 * compares storage, sent messages, failure events and toasts. Storage belongs to the platform
 * rather than to an outbox, so a second outbox built in the same test stands for a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TextCheckResult } from '@/api/chat'
import { HttpError, NETWORK_FAILURE } from '@/api/http'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import type { FakeImConnection } from '@/platform/im/fake'
import { createReconnect } from '@/platform/reconnect'
import { chatDispatcher, WebIM } from '../../utils/WebIM'
import {
  OUTBOX_KEY,
  SENSITIVE,
  UPLOAD_FAILED,
  createOutbox,
  outboxFileKey,
  type OutboxEntry,
} from './outbox'

/**
 * Has to equal the stored myUsername: the drain removes an entry whose sender is not the signed-in
 * user.
 */
const OWN = '100'
const PEER = '200'
const FILE = 'recordings/voice-1.mp3'
const STORE_URL = 'http://im.test/im/qingfa/student/chatfiles/0e2f'
const LINK_LOST = 7

let p: FakePlatform
let conn: FakeImConnection
/** Ids of the send failures the chat heard of, in order. */
let failed: string[]

beforeEach(() => {
  vi.useFakeTimers()
  p = fakePlatform()
  p.storage.set('myUsername', OWN)
  // The value is discarded; the read comes first so that the connection exists when p.im.built is
  // taken.
  void WebIM.conn
  conn = p.im.built
  conn.context.accessToken = 'im-token'
  failed = []
  chatDispatcher.on('em.xmpp.error.sendMsgErr', (e) => {
    failed.push(String((e as { data: { mid: string } }).data.mid))
  })
})
afterEach(() => vi.useRealTimers())

/**
 * Entries start as already checked, so a test that wants the content check must pass checked:
 * false.
 */
function text(mid: string, fields: Partial<OutboxEntry> = {}): OutboxEntry {
  return {
    mid,
    type: 'txt',
    from: OWN,
    to: PEER,
    chatType: 'singleChat',
    group: false,
    ext: { avatarUrl: 'me.png', username: '小青' },
    text: `text ${mid}`,
    checked: true,
    ...fields,
  }
}

function voice(mid: string, url = ''): OutboxEntry {
  return text(mid, { type: 'audio', text: '', voice: { file: FILE, length: 2, url } })
}

/** An outbox over the fake platform, as the app builds it; `files` are the phone's recordings. */
function outbox(opts: { check?: TextCheckResult[]; upload?: (string | Error)[] } = {}) {
  // Copied because shift empties the queue, while a test may still need its own array's length
  // afterwards.
  const checks = [...(opts.check ?? [])]
  const uploads = [...(opts.upload ?? [])]
  const files = new Map<string, string>([[FILE, 'mp3-bytes']])
  // Answers are used up in order; once the queue is empty every text passes.
  const checkText = vi.fn(async (_text: string) => checks.shift() ?? 'clean')
  const upload = vi.fn(async (_file: string, _token: string) => {
    const next = uploads.shift() ?? STORE_URL
    // Thrown inside an async function, so the outbox sees a rejected upload.
    if (next instanceof Error) throw next
    return next
  })
  const box = createOutbox({
    storage: () => p.storage,
    connection: () => conn,
    checkText,
    upload,
    files: {
      keep: async (path) => (files.has(path) ? `data:audio/mpeg;base64,${files.get(path)}` : ''),
      // Takes the part after the comma, undoing keep: "data:audio/mpeg;base64,mp3-bytes" gives
      // back "mp3-bytes".
      restore: (path, data) => files.set(path, data.split(',')[1] ?? ''),
      has: (path) => files.has(path),
    },
    ownName: () => String(p.storage.get('myUsername') ?? ''),
    toast: (title) => p.notices.showToast({ title, icon: 'none' }),
    retry: createReconnect({ random: () => 0 }),
  })
  return { box, checkText, upload, files }
}

const stored = () => ((p.storage.get(OUTBOX_KEY) ?? []) as OutboxEntry[]).map((e) => e.mid)
/**
 * One id per send, so a resent message shows up twice; read receipts are left out.
 */
const wire = () => conn.sent.filter((b) => b.type !== 'read').map((b) => b.id)
/**
 * Lets pending promise callbacks run without moving the clock, so a scheduled retry with a real
 * delay does not fire here.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

describe('the chat outbox', () => {
  it('keeps a text sent without a link as waiting, across a reload, and sends it once the link is back', async () => {
    const first = outbox()
    await first.box.add(text('m1'))
    // add answers once the entry is stored and does not wait for the sending it starts, so the
    // drain needs this extra turn.
    await settle()
    // Sent at once and refused by the closed link: it waits, shown as sending.
    expect(wire()).toEqual(['m1'])
    expect(stored()).toEqual(['m1'])
    expect(first.box.holds('m1')).toBe(true)

    // The phone reloads: a new outbox finds it in storage.
    const second = outbox()
    // True before any resume, because createOutbox fills its pending set from storage.
    expect(second.box.holds('m1')).toBe(true)
    conn.acceptOpen()
    second.box.resume()
    await settle()
    expect(wire()).toEqual(['m1', 'm1'])
    expect(conn.sent[1]).toMatchObject({
      id: 'm1',
      type: 'txt',
      msg: 'text m1',
      from: OWN,
      to: PEER,
      chatType: 'singleChat',
      ext: { avatarUrl: 'me.png', username: '小青' },
    })
    // The success callback removes the entry before it resolves the send, so storage can be
    // checked without settling.
    conn.confirm('m1')
    expect(stored()).toEqual([])
    expect(second.box.holds('m1')).toBe(false)
    // Confirmed: nothing goes out again.
    second.box.resume()
    await settle()
    expect(wire()).toEqual(['m1', 'm1'])
  })

  it('sends in order: each message waits for the one before it to be confirmed', async () => {
    const { box } = outbox()
    conn.acceptOpen()
    await box.add(text('m1'))
    await box.add(text('m2', { checked: false }))
    await box.add(text('m3'))
    await settle()
    // The drain is still awaiting m1's confirmation; the later adds only stored their entries and
    // asked for another pass.
    expect(wire()).toEqual(['m1'])
    conn.confirm('m1')
    await settle()
    expect(wire()).toEqual(['m1', 'm2'])
    conn.confirm('m2')
    await settle()
    conn.confirm('m3')
    expect(wire()).toEqual(['m1', 'm2', 'm3'])
    expect(stored()).toEqual([])
  })

  it('checks a text sent without a network when the network returns; a refused word still refuses it', async () => {
    p.storage.set(OUTBOX_KEY, [
      text('m1', { checked: false, text: '可以帮我代考吗' }),
      text('m2', { checked: false, text: '明天见' }),
    ])
    const { box, checkText } = outbox({ check: ['unreachable', 'unreachable', 'sensitive'] })
    conn.acceptOpen()
    box.resume()
    await settle()
    // An unanswered check ends the pass, so m2 behind it is not checked either.
    expect(checkText).toHaveBeenCalledTimes(1)
    // The network returns: checked again, still no answer; the next try refuses it.
    box.resume()
    await settle()
    expect(checkText).toHaveBeenCalledTimes(2)
    // The retry scheduled by the second unanswered check falls due within this second. The refusal
    // of m1 does not end the pass, which goes straight on to m2.
    await vi.advanceTimersByTimeAsync(1000)
    expect(checkText.mock.calls.map(([t]) => t)).toEqual([
      '可以帮我代考吗',
      '可以帮我代考吗',
      '可以帮我代考吗',
      '明天见',
    ])
    expect(p.notices.toasts.map((t) => t.title)).toEqual([SENSITIVE])
    expect(failed).toEqual(['m1'])
    expect(wire()).toEqual(['m2'])
    expect(stored()).toEqual(['m2'])
    // Checked once: a lost confirmation does not check it again.
    conn.fail(LINK_LOST)
    conn.acceptOpen()
    // The previous pass may not have unwound yet; resume then sets a flag that makes it drain once
    // more, so the call is not lost.
    box.resume()
    await settle()
    expect(checkText).toHaveBeenCalledTimes(4)
    expect(wire()).toEqual(['m2', 'm2'])
  })

  it('tries again after a wait when the check had no answer and nothing else wakes it', async () => {
    const { box, checkText } = outbox({ check: ['unreachable'] })
    conn.acceptOpen()
    await box.add(text('m1', { checked: false }))
    await settle()
    expect(wire()).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(checkText).toHaveBeenCalledTimes(2)
    expect(wire()).toEqual(['m1'])
  })

  it.each([
    ['the link drops before the service confirms it', () => conn.fail(LINK_LOST), ['m1'], []],
    ['the service refuses it', () => conn.refuse('m1'), [], ['m1']],
  ])('when %s, it is kept, or dropped and marked failed', async (_case, outcome, kept, marked) => {
    const { box } = outbox()
    conn.acceptOpen()
    await box.add(text('m1'))
    await settle()
    outcome()
    await settle()
    expect(stored()).toEqual(kept)
    // The outbox decided before the chat heard of the failure: only a dropped one is failed.
    expect(failed).toEqual(['m1'])
    // The failure event fires in both cases, so it cannot tell them apart: a message counts as
    // failed only if the outbox no longer holds it.
    expect(failed.filter((mid) => !box.holds(mid))).toEqual(marked)
  })

  it('drops what an account that signed out left waiting', async () => {
    p.storage.set(OUTBOX_KEY, [text('m1', { from: '999' }), text('m2')])
    const { box } = outbox()
    conn.acceptOpen()
    box.resume()
    await settle()
    expect(wire()).toEqual(['m2'])
    expect(stored()).toEqual(['m2'])
  })

  it('keeps a recording not uploaded yet, restores it after a reload, uploads it and sends it', async () => {
    // A null status means no answer came, so the entry waits for a retry instead of being given
    // up.
    const first = outbox({ upload: [new HttpError(NETWORK_FAILURE, null)] })
    await first.box.add(voice('v1'))
    await settle()
    expect(first.upload).toHaveBeenCalledTimes(1)
    expect(p.storage.get(outboxFileKey('v1'))).toBe('data:audio/mpeg;base64,mp3-bytes')

    // After a reload the recording is no longer in memory: it comes back from storage.
    const second = outbox()
    // Every outbox built here starts with the recording present; clearing it forces the restore
    // from storage before the upload.
    second.files.clear()
    conn.acceptOpen()
    second.box.resume()
    await settle()
    expect(second.files.get(FILE)).toBe('mp3-bytes')
    expect(second.upload).toHaveBeenCalledWith(FILE, 'im-token')
    expect(conn.sent.at(-1)).toMatchObject({
      id: 'v1',
      type: 'audio',
      length: 2,
      body: { type: 'audio', url: STORE_URL, filename: FILE, length: 2 },
    })
    // Uploaded: the kept recording is gone, and a lost confirmation does not upload it again.
    expect(p.storage.get(outboxFileKey('v1'))).toBeUndefined()
    conn.fail(LINK_LOST)
    conn.acceptOpen()
    second.box.resume()
    await settle()
    expect(second.upload).toHaveBeenCalledTimes(1)
    conn.confirm('v1')
    expect(stored()).toEqual([])
  })

  it.each([
    ['before the IM sign-in gave a token', [], ''],
    ['when the file store refuses the token', [new HttpError('unauthorized', 401)], 'old-token'],
  ])('keeps a recording %s, and uploads it at the next sign-in', async (_case, uploads, token) => {
    const { box, upload } = outbox({ upload: uploads })
    conn.context.accessToken = token
    await box.add(voice('v1'))
    await settle()
    expect(wire()).toEqual([])
    expect(stored()).toEqual(['v1'])
    expect(p.notices.toasts).toEqual([])
    // Nothing tries again by itself: the sign-in does.
    await vi.advanceTimersByTimeAsync(60_000)
    // Without a token the upload is not even tried (0 calls); a 401 costs one call and schedules
    // no retry, so a minute later the count is unchanged.
    expect(upload.mock.calls.length).toBe(uploads.length)
    conn.context.accessToken = 'im-token'
    conn.acceptOpen()
    box.resume()
    await settle()
    expect(upload).toHaveBeenLastCalledWith(FILE, 'im-token')
    expect(wire()).toEqual(['v1'])
  })

  it('drops a recording the file store refuses, and says so', async () => {
    // An answered error other than 401 is final: the entry is dropped and the drain moves on to
    // m2.
    const { box } = outbox({ upload: [new HttpError('上传失败', 413)] })
    conn.acceptOpen()
    await box.add(voice('v1'))
    await box.add(text('m2'))
    await settle()
    expect(p.notices.toasts.map((t) => t.title)).toEqual([UPLOAD_FAILED])
    expect(failed).toEqual(['v1'])
    expect(wire()).toEqual(['m2'])
    // Giving up an entry that still needed its upload also removes the stored recording, so none
    // is left behind.
    expect(p.storage.get(outboxFileKey('v1'))).toBeUndefined()
  })

  it('marks a message the connection cannot send at all as failed', async () => {
    const { box } = outbox()
    // The throw happens inside send, before any callback could run, so the outbox itself fires the
    // failure event, with no toast.
    conn.sendThrows = new Error('IM message without receiver')
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await box.add(text('m1'))
    await settle()
    expect(log).toHaveBeenCalledWith('sending a message failed', conn.sendThrows)
    expect(failed).toEqual(['m1'])
    expect(stored()).toEqual([])
    log.mockRestore()
  })
})
