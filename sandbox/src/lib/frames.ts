// How large a frame a socket reads. The socket library checks the length a frame announces
// before reading its body, so an oversized frame is refused (close 1009) without being held in
// memory. The library fixes the limit when the socket opens; a socket that signs in is allowed
// the larger frames of a signed-in session from then on.
import type { WebSocket } from 'ws'

export function allowFrames(socket: WebSocket, maxBytes: number): void {
  // The receiver is the library's own reader of this socket; it has no public setter for this.
  const receiver: unknown = Reflect.get(socket, '_receiver')
  if (
    typeof receiver !== 'object' ||
    receiver === null ||
    typeof Reflect.get(receiver, '_maxPayload') !== 'number'
  ) {
    throw new Error('the socket library no longer exposes its frame limit')
  }
  Reflect.set(receiver, '_maxPayload', maxBytes)
}
