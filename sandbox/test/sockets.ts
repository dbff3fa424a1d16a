// A student's notification socket as the phone opens it, with its frames awaited one by one.
import type { FastifyInstance } from 'fastify'
import { WebSocket } from 'ws'

/** Frames received by a socket, awaited one by one. */
export function inbox(socket: WebSocket) {
  const frames: string[] = []
  const waiting: ((frame: string) => void)[] = []
  socket.on('message', (data) => {
    const frame = data.toString()
    const next = waiting.shift()
    if (next === undefined) frames.push(frame)
    else next(frame)
  })
  return {
    next: (): Promise<string> => {
      const frame = frames.shift()
      if (frame !== undefined) return Promise.resolve(frame)
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no frame within 1 s')), 1000)
        waiting.push((value) => {
          clearTimeout(timer)
          resolve(value)
        })
      })
    },
    pending: () => frames.length,
  }
}

/** A real connection, as the phone makes it; refused upgrades reject with the HTTP status. */
export const connect = async (app: FastifyInstance, authorization: string) => {
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  const url = `${address.replace('http', 'ws')}/socket/student?Authorization=${encodeURIComponent(authorization)}`
  const socket = new WebSocket(url)
  const frames = inbox(socket)
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('unexpected-response', (_request, response) =>
      reject(new Error(`refused with ${response.statusCode}`)),
    )
    socket.once('error', reject)
  })
  return { socket, frames }
}
