// The question sheet's submission: one question at a time across every copy of the sheet, an
// empty text or one whose pictures are still uploading refused before anything is sent, the text
// kept when the server refuses.
import { reactive } from 'vue'
import type { AnswerRecord, PostAnswerBody } from '@/api/answers'

export const MAX_CONTENT = 1000

export interface SubmitQDeps {
  post: (body: PostAnswerBody) => Promise<AnswerRecord>
  toast: (text: string) => void
  toastSuccess: (text: string) => void
  /** The dialog titled "错误" with OK only. */
  fail: (text: string) => void
  loading: (title: string | null) => void
  errorText: (err: unknown) => string
  /** `submitSuccess` then `close`. */
  succeeded: (record: AnswerRecord) => void
  /** A picture is still uploading. */
  uploading: () => boolean
}

export const STILL_UPLOADING = '图片上传中，请稍后提交'

// Shared by every copy of the sheet, as a second sheet must not post the same question again.
let inFlight = false

export function createSubmitQ(deps: SubmitQDeps) {
  const form = reactive({ content: '', media: [] as string[] })

  return {
    form,

    /** The upload component's complete list of picture URLs. */
    setMedia(urls: string[]): void {
      form.media = [...urls]
    },

    async submit(teacherUid: string): Promise<void> {
      if (inFlight) return
      if (form.content === '') {
        deps.toast('请输入内容')
        return
      }
      // Sent now, the question would go without the pictures still on their way.
      if (deps.uploading()) {
        deps.toast(STILL_UPLOADING)
        return
      }
      inFlight = true
      deps.loading('提交中...')
      try {
        const record = await deps.post({
          content: form.content,
          imgUrl: form.media.join(','),
          teacherUid,
        })
        deps.toastSuccess('提交成功')
        deps.succeeded(record)
        form.content = ''
        form.media = []
      } catch (err) {
        deps.fail(deps.errorText(err))
      } finally {
        inFlight = false
        deps.loading(null)
      }
    },
  }
}
