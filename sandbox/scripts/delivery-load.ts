// A bounded load run of chat delivery on loopback: tutors' messages go to students whose links
// are cut at random (closed abruptly, or gone silent as without network) and come back, and at
// the end every message must have reached its student exactly once.
// Run: npm run load:delivery -w sandbox   (LOAD_MESSAGES, LOAD_STUDENTS to change the size)
//
// A student here does what the app does: it keeps each message id once and acknowledges a
// message once kept. "duplicated" counts sent messages a student kept under more than one id;
// "lost" those it never got; "re-sent" the frames of messages already kept (the service sending
// again what a cut link had not acknowledged), which the student takes in once.
import { WebSocket } from 'ws'
import { buildApp } from '../src/app.js'
import { loadConfig } from '../src/config.js'
import { DEV_HEADER } from '../src/plugins/dev.js'

const MESSAGES = Math.min(20_000, Number(process.env.LOAD_MESSAGES ?? 3000))
const STUDENTS = Math.min(200, Number(process.env.LOAD_STUDENTS ?? 20))
const TUTOR = '900001'
const CUT_EVERY_MS = 10
const DRAIN_MS = 15_000

const config = loadConfig({
  ...process.env,
  HOST: '127.0.0.1',
  PORT: '0',
  DATA_DIR: ':memory:',
  TUTOR_SIM: 'off',
  LOG_LEVEL: 'warn',
  IM_PING_MS: '200',
  IM_PONG_TIMEOUT_MS: '200',
})
const app = await buildApp({ config })
const address = await app.listen({ host: '127.0.0.1', port: 0 })

async function call(path: string, body: object, bearer?: string): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (bearer === undefined) headers[DEV_HEADER] = '1'
  else headers.authorization = `Bearer ${bearer}`
  const res = await fetch(`${address}${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  })
  const reply: unknown = await res.json()
  if (typeof reply !== 'object' || reply === null) throw new Error(`${path}: no JSON object`)
  return reply as Record<string, unknown>
}

const field = (value: unknown, key: string): unknown =>
  typeof value === 'object' && value !== null ? Reflect.get(value, key) : undefined

class Student {
  /** Server id → text, each kept once. */
  readonly kept = new Map<string, string>()
  resent = 0
  private ws: WebSocket | undefined
  private stopped = false

  constructor(
    readonly user: string,
    private readonly token: string,
  ) {}

  connect(): void {
    if (this.stopped) return
    const ws = new WebSocket(`${address.replace('http', 'ws')}/im/ws`)
    this.ws = ws
    ws.on('open', () =>
      ws.send(
        JSON.stringify({
          op: 'login',
          user: this.user,
          token: this.token,
          appKey: config.im.appKey,
        }),
      ),
    )
    ws.on('message', (data) => this.receive(ws, String(data)))
    ws.on('error', () => {})
    ws.on('close', () => {
      if (this.ws === ws) setTimeout(() => this.connect(), 20 + Math.random() * 200)
    })
  }

  /** The link ends at once, as when the phone's connection breaks. */
  cut(): void {
    this.ws?.terminate()
  }

  /** The link goes silent; the service finds out by itself and the phone reconnects after. */
  async stall(): Promise<void> {
    await call('/__dev/im/stall', { username: this.user })
    const ws = this.ws
    setTimeout(
      () => {
        if (this.ws === ws) ws?.terminate()
      },
      300 + Math.random() * 300,
    )
  }

  stop(): void {
    this.stopped = true
    this.ws?.close()
  }

  private receive(ws: WebSocket, raw: string): void {
    const frame: unknown = JSON.parse(raw)
    if (field(frame, 'op') !== 'msg') return
    const msg = field(frame, 'msg')
    const id = String(field(msg, 'id'))
    if (this.kept.has(id)) this.resent++
    else this.kept.set(id, String(field(msg, 'data')))
    ws.send(JSON.stringify({ op: 'ack', id }))
  }
}

async function newStudent(i: number): Promise<Student> {
  const phone = `137${String(10_000_000 + i).slice(-8)}`
  const session = await call('/__dev/session', { phone })
  const im = await call('/person/ease_mob/userToken', {}, String(session.access_token))
  const data = im.data
  return new Student(
    String(field(field(data, 'user'), 'username')),
    String(field(data, 'access_token')),
  )
}

const students = await Promise.all(Array.from({ length: STUDENTS }, (_, i) => newStudent(i)))
for (const s of students) s.connect()
await new Promise((resolve) => setTimeout(resolve, 300))

const sentTo = new Map<string, string>()
const pick = () => students[Math.floor(Math.random() * students.length)] ?? students[0]
let cutting = true
let cuts = 0
const cutter = (async () => {
  while (cutting) {
    const victim = pick()
    if (Math.random() < 0.5) victim?.cut()
    else await victim?.stall()
    cuts++
    await new Promise((resolve) => setTimeout(resolve, CUT_EVERY_MS))
  }
})()

const started = Date.now()
for (let n = 0; n < MESSAGES; n += 20) {
  await Promise.all(
    Array.from({ length: Math.min(20, MESSAGES - n) }, async (_, k) => {
      const to = pick()
      if (to === undefined) return
      const text = `load-${n + k}`
      const reply = await call('/__dev/im/send', { from: TUTOR, to: to.user, data: text })
      if (field(reply, 'code') !== 0) throw new Error(`send refused: ${JSON.stringify(reply)}`)
      sentTo.set(text, to.user)
    }),
  )
}
const sendingMs = Date.now() - started
cutting = false
await cutter

/** Texts each student kept, with the ids they came under. */
function tally() {
  const idsOf = new Map<string, string[]>()
  for (const s of students) {
    for (const [id, text] of s.kept)
      idsOf.set(`${s.user}:${text}`, [...(idsOf.get(`${s.user}:${text}`) ?? []), id])
  }
  let delivered = 0
  let duplicated = 0
  for (const [text, user] of sentTo) {
    const ids = idsOf.get(`${user}:${text}`) ?? []
    if (ids.length > 0) delivered++
    if (ids.length > 1) duplicated++
  }
  return { delivered, duplicated }
}

const drainUntil = Date.now() + DRAIN_MS
while (tally().delivered < sentTo.size && Date.now() < drainUntil) {
  await new Promise((resolve) => setTimeout(resolve, 100))
}
const { delivered, duplicated } = tally()
const resent = students.reduce((sum, s) => sum + s.resent, 0)
for (const s of students) s.stop()
await app.close()

const lost = sentTo.size - delivered
console.log(
  `students ${STUDENTS}, links cut ${cuts}, sending took ${sendingMs} ms\n` +
    `sent ${sentTo.size}  delivered ${delivered}  lost ${lost}  duplicated ${duplicated}  ` +
    `(re-sent after a cut and kept once: ${resent})`,
)
process.exit(lost === 0 && duplicated === 0 ? 0 : 1)
