// A test client of the IM socket: signs a phone's user in and collects the frames it receives.
import type { FastifyInstance } from 'fastify'
import { vi } from 'vitest'
import type { WebSocket } from 'ws'
import { bearer, signIn } from './helper.js'

export type Frame = Record<string, unknown> & { op: string }

export interface Client {
  ws: WebSocket
  frames: Frame[]
  closed: Promise<number>
  send(frame: object | string): void
  /** The first frame (from `from` on) that matches; waits for it. */
  next(match: (f: Frame) => boolean, from?: number): Promise<Frame>
}

export async function student(app: FastifyInstance, phone: string) {
  const token = await signIn(app, phone)
  const reply = await app.inject({
    method: 'POST',
    url: '/person/ease_mob/userToken',
    headers: { ...bearer(token), 'content-type': 'application/json' },
  })
  const data = reply.json<{ data: { access_token: string; user: { username: string } } }>().data
  return { user: data.user.username, imToken: data.access_token, access: token }
}

export async function connect(app: FastifyInstance): Promise<Client> {
  const ws = await app.injectWS('/im/ws')
  // Browsers answer the service's pings by themselves; this test socket is told to.
  ws.on('ping', () => ws.pong())
  const frames: Frame[] = []
  ws.on('message', (data) => frames.push(JSON.parse(String(data)) as Frame))
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  return {
    ws,
    frames,
    closed,
    send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    next: (match, from = 0) =>
      vi.waitFor(
        () => {
          const found = frames.slice(from).find(match)
          if (!found) throw new Error(`no matching frame in ${JSON.stringify(frames)}`)
          return found
        },
        { timeout: 2000, interval: 5 },
      ),
  }
}

export async function login(
  app: FastifyInstance,
  who: { user: string; imToken: string },
): Promise<Client> {
  const client = await connect(app)
  client.send({ op: 'login', user: who.user, token: who.imToken, appKey: 'qingfa#student' })
  await client.next((f) => f.op === 'opened')
  return client
}

export const op = (name: string) => (f: Frame) => f.op === name
/** The message a "msg" frame carries. */
export const msgOf = (f: Frame): Record<string, unknown> =>
  typeof f.msg === 'object' && f.msg !== null ? (f.msg as Record<string, unknown>) : {}
export const msgFrames = (c: Client) => c.frames.filter((f) => f.op === 'msg').map(msgOf)
