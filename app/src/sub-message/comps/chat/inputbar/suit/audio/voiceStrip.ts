// The voice strip of the input bar: hold to record (after 350 ms), slide up more than 20 px to
// arm a cancel, let go to send. A recording ends by itself after 100 s; one of a second or less
// is not sent. The file goes to the IM file store and out as an AUDIO message.
import { reactive } from 'vue'
import { platform, type AudioRecorder, type RecordingResult } from '@/platform'
import type { ImConnection, ImExt } from '@/platform/im/types'
import {
  chatConstants,
  chatDispatcher,
  WebIM,
  config as imConfig,
} from '../../../../../utils/WebIM'
import {
  isGroupChat,
  receiverOf,
  sendableOf,
  type ChatTarget,
  type SaveSendMsg,
} from '../../sendText'

const { RecordStatus, RecordDesc } = chatConstants
type Status = (typeof RecordStatus)[keyof typeof RecordStatus]

export const HOLD_DELAY_MS = 350
export const SWIPE_RISE_PX = 20
export const MAX_RECORDING_MS = 100_000
export const MIN_DURATION_MS = 1000
export const TOO_SHORT = '录音时间太短'
export const RECORD_FAILED = '无法录音，请检查麦克风权限'
export const UPLOAD_FAILED = '语音发送失败，请重试'

export interface TouchPoint {
  clientY: number
}

export interface VoiceStripDeps extends ChatTarget {
  recorder: AudioRecorder
  upload: (filePath: string, imToken: string) => Promise<string>
  ext: () => ImExt
  connection: () => ImConnection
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

  async function uploadRecord(filePath: string, ms: number): Promise<void> {
    const conn = deps.connection()
    const token = conn.context.accessToken
    let url: string
    try {
      url = await deps.upload(filePath, token)
    } catch (err) {
      console.log('voice upload failed', err)
      return toast(UPLOAD_FAILED)
    }
    const { AUDIO } = chatConstants.MSG_TYPE
    const seconds = Math.ceil(ms / 1000)
    const msg = WebIM.message(AUDIO, conn.getUniqueId())
    msg.set({
      apiUrl: imConfig.apiURL,
      accessToken: token,
      body: {
        type: AUDIO,
        url,
        filetype: '',
        filename: filePath,
        accessToken: token,
        length: seconds,
      },
      from: deps.username.myName,
      to: receiverOf(deps),
      roomType: false,
      chatType: deps.chatType,
      ext: deps.ext(),
      success: (mid: string) => chatDispatcher.fire('em.chat.sendSuccess', mid),
      fail: (err) => console.log('voice message failed', err),
    })
    if (isGroupChat(deps.chatType)) msg.setGroup('groupchat')
    msg.body.length = seconds
    try {
      conn.send(msg.body)
    } catch (err) {
      console.log('sending a voice message failed', err)
    }
    deps.announce({
      msg: { ...sendableOf({ ...msg.body, type: AUDIO }), accessToken: token },
      type: AUDIO,
    })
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
