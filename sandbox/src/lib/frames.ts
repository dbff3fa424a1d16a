// How much a socket reads. Sockets open with the signed-in frame limit (`maxPayload`), which the
// socket library checks against the length a frame announces before reading its body, so a
// longer frame is refused (close 1009) without being held in memory. Until a socket has signed
// in, its service holds it to a small budget of bytes counted on the connection as they arrive,
// so a peer that never signs in cannot make the server hold a large frame either.
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import type { WebSocket } from 'ws'

/** Close code of a socket that sent more than it may ("message too big"). */
export const FRAME_TOO_LARGE = 1009

/** How long a socket closed for sending too much may take to answer the close before it is cut. */
const CLOSING_MS = 1000

/** The connection under each upgrade request, as the server's 'upgrade' event hands it over. */
export function upgradeConnections(
  server: Server,
): (request: IncomingMessage) => Duplex | undefined {
  const connections = new WeakMap<IncomingMessage, Duplex>()
  server.prependListener('upgrade', (request: IncomingMessage, connection: Duplex) => {
    connections.set(request, connection)
  })
  return (request) => connections.get(request)
}

/**
 * Closes `socket` (1009) once `connection` has delivered more than `budget` bytes before
 * `signedIn()` is called, and reads nothing more from it; from then on the frame limit applies.
 */
export function limitBeforeSignIn(
  socket: WebSocket,
  connection: Duplex,
  budget: number,
): { signedIn(): void } {
  let received = 0
  let limited = true
  const count = (chunk: Buffer) => {
    // The library parses each chunk before this runs: a sign-in in this very chunk lifted the limit.
    if (!limited) return
    received += chunk.length
    if (received <= budget) return
    connection.off('data', count)
    connection.pause()
    socket.close(FRAME_TOO_LARGE, 'too much before sign-in')
    setTimeout(() => socket.terminate(), CLOSING_MS).unref()
  }
  connection.on('data', count)
  return {
    signedIn() {
      limited = false
      connection.off('data', count)
    },
  }
}
