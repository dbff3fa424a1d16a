// The voice strip of the input bar: hold to record (after 350 ms), slide up more than 20 px to
// arm a cancel, let go to send. A recording ends by itself after 100 s; one of a second or less
// is not sent. The file goes to the IM file store and out through the outbox as an AUDIO message.
import { reactive } from 'vue'
import { platform, type AudioRecorder, type RecordingResult } from '@/platform'
import type { ImConnection, ImExt } from '@/platform/im/types'
import { chatConstants } from '../../../../../utils/WebIM'
import { UPLOAD_FAILED, isUnreachable, sendableOf, type Outbox } from '../../../outbox'
import { newEntry, type ChatTarget, type SaveSendMsg } from '../../sendText'

const { RecordStatus, RecordDesc } = chatConstants
const { AUDIO } = chatConstants.MSG_TYPE
type Status = (typeof RecordStatus)[keyof typeof RecordStatus]

export const HOLD_DELAY_MS = 350
export const SWIPE_RISE_PX = 20
export const MAX_RECORDING_MS = 100_000
export const MIN_DURATION_MS = 1000
export const TOO_SHORT = '录音时间太短'
export const RECORD_FAILED = '无法录音，请检查麦克风权限'
export { UPLOAD_FAILED }

export interface TouchPoint {
  clientY: number
}

export interface VoiceStripDeps extends ChatTarget {
  recorder: AudioRecorder
  upload: (filePath: string, imToken: string) => Promise<string>
  ext: () => ImExt
  connection: () => ImConnection
  outbox: Pick<Outbox, 'add'>
  announce: (payload: SaveSendMsg) => void
}

export function createVoiceStrip(deps: VoiceStripDeps) {
  const state = reactive({
    recordStatus: RecordStatus.SHOW as Status,
    recordClicked: false,
    recordTime: 0,
    changedTouches: null as TouchPoint | null,
  })
  let holdTimer: ReturnType<typeof setTimeout> | undefined
  let counter: ReturnType<typeof setInterval> | undefined
  let cap: ReturnType<typeof setTimeout> | undefined
  const { recorder } = deps

  const caption = () => RecordDesc[state.recordStatus]

  function toast(title: string): void {
    platform().notices.showToast({ title, icon: 'none' })
  }

  function stopCounting(): void {
    clearInterval(counter)
    clearTimeout(cap)
    counter = undefined
    cap = undefined
    state.recordTime = 0
  }

  recorder.onStart(() => {
    clearInterval(counter)
    counter = setInterval(() => state.recordTime++, 1000)
    clearTimeout(cap)
    // This recording's own cap: cleared when it stops, so it never ends a later one.
    cap = setTimeout(handleRecordingCancel, MAX_RECORDING_MS)
  })

  recorder.onStop((result: RecordingResult) => {
    const duration = state.recordTime * 1000
    const cancelled = state.recordStatus === RecordStatus.RELEASE
    stopCounting()
    state.recordStatus = RecordStatus.HIDE
    if (cancelled) return
    if (duration <= MIN_DURATION_MS) return toast(TOO_SHORT)
    void uploadRecord(result.tempFilePath, duration)
  })

  recorder.onError(() => {
    stopCounting()
    state.recordStatus = RecordStatus.HIDE
    state.recordClicked = false
    toast(RECORD_FAILED)
  })

  function handleRecording(touch: TouchPoint): void {
    state.recordClicked = true
    clearTimeout(holdTimer)
    holdTimer = setTimeout(() => {
      if (!state.recordClicked) return
      state.changedTouches = { clientY: touch.clientY }
      state.recordStatus = RecordStatus.HOLD
      recorder.start({ format: 'mp3' })
    }, HOLD_DELAY_MS)
  }

  function handleRecordingMove(touch: TouchPoint): void {
    const start = state.changedTouches
    if (!start) return
    const rise = start.clientY - touch.clientY
    if (state.recordStatus === RecordStatus.HOLD && rise > SWIPE_RISE_PX) {
      state.recordStatus = RecordStatus.SWIPE
    } else if (state.recordStatus === RecordStatus.SWIPE && rise < SWIPE_RISE_PX) {
      state.recordStatus = RecordStatus.HOLD
    }
  }

  function handleRecordingCancel(): void {
    if (state.recordStatus === RecordStatus.SWIPE) {
      state.recordStatus = RecordStatus.RELEASE
    } else {
      state.recordStatus = RecordStatus.HIDE
      state.recordClicked = false
    }
    recorder.stop()
  }

  /**
   * Uploads, then hands the message to the outbox. Without a network the recording goes to the
   * outbox as it is, to be uploaded when the network returns.
   */
  async function uploadRecord(filePath: string, ms: number): Promise<void> {
    const token = deps.connection().context.accessToken
    let url = ''
    try {
      url = await deps.upload(filePath, token)
    } catch (err) {
      console.log('voice upload failed', err)
      if (!isUnreachable(err)) return toast(UPLOAD_FAILED)
    }
    const voice = { file: filePath, length: Math.ceil(ms / 1000), url }
    const entry = newEntry(deps, { type: AUDIO, text: '', checked: true, voice })
    deps.announce({ msg: sendableOf(entry, token), type: AUDIO })
    await deps.outbox.add(entry)
  }

  function destroy(): void {
    clearTimeout(holdTimer)
    stopCounting()
    if (state.recordStatus === RecordStatus.HOLD || state.recordStatus === RecordStatus.SWIPE) {
      state.recordStatus = RecordStatus.RELEASE
      recorder.stop()
    }
  }

  return {
    state,
    caption,
    handleRecording,
    handleRecordingMove,
    handleRecordingCancel,
    uploadRecord,
    destroy,
  }
}
