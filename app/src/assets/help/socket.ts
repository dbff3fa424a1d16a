// The notification socket of the run, opened by the launch, replaced by a sign-in and reopened
// after a drop; screens send on it through here.
import type { SocketTask } from '@/platform'

/** Lives as long as the process. */
export const globalData: { ws: SocketTask | null } = { ws: null }

/**
 * The last follow message, as sent. The server forgets what a connection followed when the
 * connection ends, so every new connection sends it again.
 */
let lastFollow: string | null = null

const isFollowMessage = (message: unknown): boolean =>
  typeof message === 'object' && message !== null && 'followTeachers' in message

/** Sends a message as JSON text; nothing while no socket exists. */
export function sendOnSocket(message: unknown): void {
  const text = JSON.stringify(message)
  if (isFollowMessage(message)) lastFollow = text
  globalData.ws?.send(text)
}

/** Tells a new connection the tutors followed before it. */
export function resendFollow(task: SocketTask): void {
  if (lastFollow !== null) task.send(lastFollow)
}

/** A new run, or a test, starts without a follow list. */
export function forgetFollow(): void {
  lastFollow = null
}
