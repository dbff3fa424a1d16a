// The notification socket of the run, opened by the launch and replaced by a sign-in; screens
// send on it through here.
import type { SocketTask } from '@/platform'

/** Lives as long as the process. */
export const globalData: { ws: SocketTask | null } = { ws: null }

/** Sends a message as JSON text; nothing while no socket exists. */
export function sendOnSocket(message: unknown): void {
  globalData.ws?.send(JSON.stringify(message))
}
