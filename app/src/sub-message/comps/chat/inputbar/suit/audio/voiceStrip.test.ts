/*
 * Drives the voice strip through whole gestures with fake timers and a fake recorder, so that
 * every duration is exact. A gesture passes from the hold timer to the recorder, from the
 * recorder's stop report to the mocked upload, and from there through the real outbox to the fake
 * IM connection. The recorder only notes its calls; a test must report `started`, `stopped` or
 * `failed` itself, in the order a device would. The checks read the strip's state, the toasts, the
 * announced messages and what the connection sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chatConstants } from '@/platform/im/constants'
import { fakePlatform } from '@/platform/fake'
import type { FakeImConnection } from '@/platform/im/fake'
import WebIM from '../../../../../utils/WebIM'
import { HttpError, NETWORK_FAILURE } from '@/api/http'
import { OUTBOX_KEY, chatOutbox } from '../../../outbox'
import type { SaveSendMsg } from '../../sendText'
import { TOO_SHORT, UPLOAD_FAILED, createVoiceStrip } from './voiceStrip'

const { HOLD, SWIPE, RELEASE, HIDE, SHOW } = chatConstants.RecordStatus
const FILE = 'recordings/voice-1.mp3'
/**
 * Shadows the global `URL` in this module. The upload mock resolves to it, so it must come back as
 * `body.url` of the sent message.
 */
const URL = 'http://im.test/im/qingfa/student/chatfiles/0e2f'

let conn: FakeImConnection

// The fake clock is installed before a strip exists, so the hold delay, the second counter and the
// cap all run on it. The value of `WebIM.conn` is dropped: the read stands ahead of `im.built`,
// which is then taken as the connection to inspect.
beforeEach(() => {
  vi.useFakeTimers()
  void WebIM.conn
  conn = fakePlatform().im.built
  conn.context.accessToken = 'im-token'
  fakePlatform().storage.set('myUsername', '100')
  conn.acceptOpen()
})
afterEach(() => vi.useRealTimers())

/**
 * Each strip gets its own recorder and announcement list; a test passes another `upload` to make
 * it fail.
 */
function strip(upload = vi.fn(async (_path: string, _token: string) => URL)) {
  const recorder = fakePlatform().recorder.create()
  const announced: SaveSendMsg[] = []
  const voice = createVoiceStrip({
    username: { myName: '100', your: '200' },
    chatType: 'singleChat',
    recorder,
    upload,
    ext: () => ({ avatarUrl: 'me.png', username: '小青' }),
    connection: () => WebIM.conn,
    outbox: chatOutbox(),
    announce: (p) => announced.push(p),
  })
  return { voice, recorder, announced, upload }
}

/** Holds the strip at y = 500 for `ms`, the microphone opening at once, then lets go. */
async function hold(s: ReturnType<typeof strip>, ms: number, during?: () => void): Promise<void> {
  s.voice.handleRecording({ clientY: 500 })
  if (ms > 350) {
    vi.advanceTimersByTime(350)
    // Counting begins with this report, not with the touch, so the strip counts 350 ms less than
    // the finger is down.
    if (s.recorder.calls.at(-1) === 'start') s.recorder.started()
    during?.()
    vi.advanceTimersByTime(ms - 350)
  } else {
    vi.advanceTimersByTime(ms)
  }
  s.voice.handleRecordingCancel()
  // `stop()` is only a request; the strip decides on sending when the stop is reported. After a
  // tap nothing is recording, so no report follows. The strip ignores `duration` and uses its own
  // count of seconds.
  if (s.recorder.recording) s.recorder.stopped({ tempFilePath: FILE, duration: ms })
  // The async variant also lets the promises of the upload and the outbox settle. After a tap it
  // fires the hold timer still pending, which must then do nothing because `recordClicked` is
  // false.
  await vi.runOnlyPendingTimersAsync()
}

describe('the voice strip', () => {
  it('starts at rest and records nothing for a tap of 200 ms', async () => {
    const s = strip()
    expect(s.voice.state.recordStatus).toBe(SHOW)
    await hold(s, 200)
    vi.advanceTimersByTime(1000)
    // Letting go calls `stop()` even when nothing was started; the absence of 'start' is what
    // proves the tap was ignored.
    expect(s.recorder.calls).toEqual(['stop'])
    expect(s.upload).not.toHaveBeenCalled()
    expect(fakePlatform().notices.toasts).toEqual([])
    expect(s.voice.state.recordStatus).toBe(HIDE)
  })

  // Counting runs for 1500 - 350 = 1150 ms, which gives one tick. That is 1000 ms, and a duration
  // equal to the minimum is still refused.
  it('counts 1 second for a hold of 1.5 s: too short, nothing uploaded', async () => {
    const s = strip()
    await hold(s, 1500)
    expect(fakePlatform().notices.toasts.map((t) => [t.title, t.icon])).toEqual([
      [TOO_SHORT, 'none'],
    ])
    expect(s.upload).not.toHaveBeenCalled()
    expect(s.voice.state).toMatchObject({ recordStatus: HIDE, recordTime: 0 })
  })

  // 3200 - 350 = 2850 ms of counting gives two full ticks, hence length 2; the unfinished third
  // second is dropped.
  it('sends a hold of 3.2 s as an AUDIO message of length 2 with the IM token', async () => {
    const s = strip()
    await hold(s, 3200)
    expect(s.upload).toHaveBeenCalledWith(FILE, 'im-token')
    expect(conn.sent).toHaveLength(1)
    expect(conn.sent[0]).toMatchObject({
      type: 'audio',
      from: '100',
      to: '200',
      chatType: 'singleChat',
      roomType: false,
      accessToken: 'im-token',
      length: 2,
      ext: { avatarUrl: 'me.png', username: '小青' },
      body: {
        type: 'audio',
        url: URL,
        filetype: '',
        filename: FILE,
        accessToken: 'im-token',
        length: 2,
      },
    })
    expect(s.announced).toEqual([
      {
        type: 'audio',
        msg: expect.objectContaining({ id: conn.sent[0]?.id, accessToken: 'im-token' }),
      },
    ])
  })

  // Both sides of the limit: a rise must exceed 20 px to arm the cancel, so 20 keeps HOLD and 21
  // gives SWIPE. HOLD is set by the hold timer, so no `started` report is needed.
  it.each([
    [20, HOLD],
    [21, SWIPE],
  ])('after a rise of %i px the strip is %i', async (rise, status) => {
    const s = strip()
    s.voice.handleRecording({ clientY: 500 })
    vi.advanceTimersByTime(350)
    s.voice.handleRecordingMove({ clientY: 500 - rise })
    expect(s.voice.state.recordStatus).toBe(status)
  })

  it('goes back from the armed cancel when the finger comes down again', () => {
    const s = strip()
    s.voice.handleRecording({ clientY: 500 })
    vi.advanceTimersByTime(350)
    s.voice.handleRecordingMove({ clientY: 470 })
    expect(s.voice.state.recordStatus).toBe(SWIPE)
    // The rise is measured from the first touch, not from the last move: 500 - 481 = 19, just
    // under the limit. At exactly 20 the strip would keep whichever status it had.
    s.voice.handleRecordingMove({ clientY: 481 })
    expect(s.voice.state.recordStatus).toBe(HOLD)
  })

  it('sends nothing after sliding up 30 px and letting go; the next recording counts from 0', async () => {
    const s = strip()
    s.voice.handleRecording({ clientY: 500 })
    vi.advanceTimersByTime(350)
    s.recorder.started()
    vi.advanceTimersByTime(3000)
    s.voice.handleRecordingMove({ clientY: 470 })
    s.voice.handleRecordingCancel()
    expect(s.voice.state.recordStatus).toBe(RELEASE)
    // RELEASE has to last until this report, because it is how the stop handler tells a cancel
    // from a send. The handler then resets the status and the count.
    s.recorder.stopped({ tempFilePath: FILE, duration: 3350 })
    expect(s.voice.state).toMatchObject({ recordStatus: HIDE, recordTime: 0 })
    await vi.runOnlyPendingTimersAsync()
    expect(s.upload).not.toHaveBeenCalled()
    await hold(s, 3200)
    // Three seconds had been counted before the cancel; had they been kept, this length would be
    // 5.
    expect(conn.sent[0]?.length).toBe(2)
  })

  it('sends a 2-minute hold when the 100 s cap is reached and nothing more on letting go', async () => {
    const s = strip()
    s.voice.handleRecording({ clientY: 500 })
    vi.advanceTimersByTime(350)
    s.recorder.started()
    vi.advanceTimersByTime(100_000)
    // The cap runs from the `started` report and ends the recording the same way as letting go
    // does.
    expect(s.recorder.calls).toEqual(['start', 'stop'])
    s.recorder.stopped({ tempFilePath: FILE, duration: 100_000 })
    // 350 + 100,000 + 19,650 ms makes the two minutes. The upload settles meanwhile, so the late
    // release finds the recording already dealt with.
    await vi.advanceTimersByTimeAsync(19_650)
    s.voice.handleRecordingCancel()
    await vi.runOnlyPendingTimersAsync()
    expect(s.upload).toHaveBeenCalledTimes(1)
    expect(conn.sent.map((m) => m.length)).toEqual([100])
  })

  it('does not cut a second recording short with the first one’s cap', async () => {
    const s = strip()
    await hold(s, 3200)
    // Confirmed, so that the next message is not held behind it.
    conn.confirm(conn.sent[0]?.id ?? '')
    vi.advanceTimersByTime(60_000)
    s.voice.handleRecording({ clientY: 500 })
    vi.advanceTimersByTime(350)
    s.recorder.started()
    // The first recording's cap would have fallen here.
    vi.advanceTimersByTime(50_000)
    // The single stop is the first hold's own release; a second one here would mean that a timer
    // of the first recording was still running.
    expect(s.recorder.calls.filter((c) => c === 'stop')).toHaveLength(1)
    s.voice.handleRecordingCancel()
    s.recorder.stopped()
    await vi.runOnlyPendingTimersAsync()
    expect(conn.sent.map((m) => m.length)).toEqual([2, 50])
  })

  it('tells the user when the upload fails and sends nothing', async () => {
    // A plain error does not count as an unreachable network, so the strip gives up before
    // announcing or queueing the message.
    const s = strip(vi.fn(async () => Promise.reject(new Error('网络错误'))))
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await hold(s, 3200)
    expect(conn.sent).toEqual([])
    expect(fakePlatform().notices.toasts.map((t) => t.title)).toEqual([UPLOAD_FAILED])
    expect(log).toHaveBeenCalledWith('voice upload failed', expect.any(Error))
    log.mockRestore()
  })

  it('without a network, puts the recording in the conversation, playable here, and keeps it to send later', async () => {
    // This error does count as unreachable: the strip goes on without an uploaded address, and the
    // announced message points to the local file instead.
    const s = strip(vi.fn(async () => Promise.reject(new HttpError(NETWORK_FAILURE, null))))
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await hold(s, 3200)
    expect(fakePlatform().notices.toasts).toEqual([])
    expect(s.announced).toEqual([
      {
        type: 'audio',
        msg: expect.objectContaining({
          body: expect.objectContaining({ body: expect.objectContaining({ url: FILE }) }),
        }),
      },
    ])
    // The waiting entry has the id of the announced message, which ties the later send to the
    // record already in the conversation.
    expect(fakePlatform().storage.get(OUTBOX_KEY)).toMatchObject([
      { mid: s.announced[0]?.msg.id, voice: { file: FILE, length: 2, url: '' } },
    ])
    log.mockRestore()
  })

  it('returns to rest with a notice when the microphone is refused', () => {
    const s = strip()
    s.voice.handleRecording({ clientY: 500 })
    vi.advanceTimersByTime(350)
    // The refusal arrives after `start()` was called, so the error handler has to undo both the
    // status and the pressed flag.
    s.recorder.failed()
    expect(s.voice.state).toMatchObject({ recordStatus: HIDE, recordClicked: false })
    expect(fakePlatform().notices.toasts).toHaveLength(1)
  })
})
