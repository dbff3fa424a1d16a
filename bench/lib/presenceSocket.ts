// The loopback socket that stands in for the notification socket of the live-presence harness.
// It is opened before the site is built and the sandbox started, so that the harness is built
// to use it (its `VITE_WS_HOST`) and the sandbox, given the same setting, lets the page reach it.
import { WebSocketServer } from 'ws'

export interface PresenceSocket {
  server: WebSocketServer
  /** The address the harness connects to, as its notification socket's host. */
  url: string
  close(): Promise<void>
}

export async function openPresenceSocket(): Promise<PresenceSocket> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  await new Promise<void>((resolve, reject) => {
    server.once('listening', () => resolve())
    server.once('error', reject)
  })
  const address = server.address()
  if (typeof address !== 'object' || !address) throw new Error('the presence socket has no port')
  return {
    server,
    url: `ws://127.0.0.1:${address.port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
