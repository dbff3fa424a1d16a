// Simulated tutors: a tutor who is not signed in to IM answers a student's message after a
// moment, so that chat can be tried without a second phone.
import type { MessageKind } from '../repositories/im.js'

const REPLIES = [
  '同学你好，消息收到了，我看一下。',
  '好的，这道题我们上课时详细讲。',
  '可以把题目拍照发给我吗？',
  '没问题，按我们约好的时间上课。',
]

/** The tutor's answer to a student's message, or undefined for kinds a tutor does not answer. */
export function tutorReply(kind: MessageKind, text: string, count: number): string | undefined {
  if (kind === 'audio') return '语音收到了，我听一下。'
  if (kind !== 'txt' && kind !== 'emoji') return undefined
  const quoted = text.length > 20 ? `${text.slice(0, 20)}…` : text
  const answer = REPLIES[count % REPLIES.length] ?? ''
  return quoted.trim() === '' ? answer : `「${quoted}」${answer}`
}
