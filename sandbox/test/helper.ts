// Builds the sandbox on an in-memory database for one test and closes it when the test ends.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { onTestFinished } from 'vitest'
import { buildApp, type AppOptions } from '../src/app.js'
import { loadConfig, type Config } from '../src/config.js'
import { DEV_HEADER } from '../src/plugins/dev.js'
import type { TokenReply } from '../src/repositories/tokens.js'

/** The header every call of a development route carries. */
export const devHeaders = { [DEV_HEADER]: '1' }

export function testConfig(env: Record<string, string> = {}): Config {
  const config = loadConfig({
    DATA_DIR: ':memory:',
    TUTOR_SIM: '0',
    TASK_SIM: '0',
    WXPAY_CONFIRM_DELAY_MS: '0',
    ANSWER_SIM_STEP_MS: '10',
    APP_DIST: '/nonexistent/app/dist',
    // A captured log holds the requests too, which `npm start` shows only at this level.
    LOG_LEVEL: 'debug',
    ...env,
  })
  return config
}

/**
 * The app reads its time from this clock, so advance moves what it takes for now. Real timers are
 * not affected.
 */
export interface TestApp {
  app: FastifyInstance
  clock: { now: number; advance(ms: number): void }
}

export async function build(
  options: Pick<AppOptions, 'logStream' | 'random' | 'onRoute'> & {
    env?: Record<string, string>
  } = {},
): Promise<TestApp> {
  const clock = {
    now: Date.UTC(2021, 2, 5, 1, 5, 33),
    advance(ms: number) {
      clock.now += ms
    },
  }
  const uploads = mkdtempSync(join(tmpdir(), 'qingfa-test-uploads-'))
  onTestFinished(() => rmSync(uploads, { recursive: true, force: true }))
  const app = await buildApp({
    config: testConfig({ UPLOAD_DIR: uploads, ...options.env }),
    now: () => clock.now,
    ...(options.random === undefined ? {} : { random: options.random }),
    ...(options.logStream === undefined ? {} : { logStream: options.logStream }),
    ...(options.onRoute === undefined ? {} : { onRoute: options.onRoute }),
  })
  onTestFinished(() => app.close())
  return { app, clock }
}

/** The Authorization header of the token endpoints with the development client. */
export const clientAuth = (id = 'app', secret = 'app'): string =>
  `Basic ${Buffer.from(`${id}:${secret}`).toString('base64')}`

export async function signIn(app: FastifyInstance, phone = '13900000001'): Promise<TokenReply> {
  const reply = await app.inject({
    method: 'POST',
    url: '/__dev/session',
    headers: devHeaders,
    payload: { phone },
  })
  return reply.json<TokenReply>()
}

export const bearer = (token: TokenReply): Record<string, string> => ({
  authorization: `Bearer ${token.access_token}`,
})

/** A log stream for `build({ logStream })` and the JSON lines written to it. */
export function logCapture(): { lines: string[]; stream: Writable } {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk may hold several lines. '{"a":1}\n{"b":2}\n' splits into three pieces, and the
      // filter drops the empty one after the last newline.
      lines.push(
        ...chunk
          .toString()
          .split('\n')
          .filter((line) => line !== ''),
      )
      done()
    },
  })
  return { lines, stream }
}

/** The body the app publishes, with the fields a test cares about replaced. */
export function taskBody(overrides: Record<string, unknown> = {}) {
  return {
    name: '初二 数学 寻找家教老师',
    address: '北京市海淀区中关村广场',
    content: '期末前巩固几何',
    imgUrl: '',
    houseNo: '3号楼501',
    contact: '13900000001',
    geoLon: 116.31,
    geoLat: 39.98,
    model: 'QUOTA',
    assigners: ['900002'],
    start: '2021-03-06 09:00:00',
    end: '2021-03-08 08:00:00',
    cost: 6000,
    hours: 3,
    type: 'TUTOR',
    taskId: '1295239218666278914',
    gradeId: '8',
    subjectId: '109',
    taskName: '初二 数学',
    limitNum: 1,
    ...overrides,
  }
}

/** The multipart body the phone's uploader sends: one part named "file". */
export function multipart(bytes: Buffer, filename: string, type: string, field = 'file') {
  const boundary = '----qingfa-test'
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
      `Content-Type: ${type}\r\n\r\n`,
  )
  return {
    payload: Buffer.concat([head, bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/** Uploads a multipart body as the phone's uploader does; answers the reply's envelope. */
export async function upload(
  app: FastifyInstance,
  auth: Record<string, string>,
  body: ReturnType<typeof multipart>,
) {
  const reply = await app.inject({
    method: 'POST',
    url: '/common-base/upload/single',
    payload: body.payload,
    headers: { ...auth, ...body.headers },
  })
  return reply.json<{ code: number; msg: string; data: { url: string } | null }>()
}
