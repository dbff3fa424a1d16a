// A bounded load run of uploads on loopback: 12 videos of 49 MB sent at once, by one user and
// then by 12 users, to a sandbox in a process of its own whose resident memory is sampled
// throughout. It prints the idle and peak figures and exits 1 when the peak is more than 150 MB
// above idle. Run: npm run load:uploads -w sandbox
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEV_HEADER } from '../src/plugins/dev.js'

const PARALLEL = 12
const FILE_BYTES = 49 * 1024 * 1024
const ALLOWED_GROWTH = 150 * 1024 * 1024
const MB = 1024 * 1024

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address !== null ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

/** Resident memory of a process in bytes, from the kernel's own account of it. */
function rss(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024
}

const dataDir = await mkdtemp(join(tmpdir(), 'qingfa-upload-load-'))
const port = await freePort()
const base = `http://127.0.0.1:${port}`
const server = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
  cwd: fileURLToPath(new URL('..', import.meta.url)),
  env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, TUTOR_SIM: 'off', TASK_SIM: 'off' },
  stdio: 'ignore',
})
const pid = server.pid ?? 0

async function healthy(): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    const up = await fetch(`${base}/health`).then(
      (res) => res.ok,
      () => false,
    )
    if (up) return
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error('the sandbox did not start')
}

async function token(phone: string): Promise<string> {
  const res = await fetch(`${base}/__dev/session`, {
    method: 'POST',
    headers: { [DEV_HEADER]: '1', 'content-type': 'application/json' },
    body: JSON.stringify({ phone }),
  })
  const reply = (await res.json()) as { access_token?: string }
  return reply.access_token ?? ''
}

// An mp4 header and zeros: taken as a video by its first bytes.
const video = new Blob([
  Buffer.concat([
    Buffer.from([0, 0, 0, 0x18]),
    Buffer.from('ftypisom'),
    Buffer.alloc(FILE_BYTES - 12),
  ]),
])

async function upload(bearer: string): Promise<number> {
  const form = new FormData()
  form.append('file', video, 'v.mp4')
  const res = await fetch(`${base}/common-base/upload/single`, {
    method: 'POST',
    headers: { authorization: `Bearer ${bearer}` },
    body: form,
  })
  const reply = (await res.json()) as { code?: number }
  return reply.code ?? -1
}

/** Runs the uploads at once while sampling memory; answers the peak and the reply codes. */
async function burst(bearers: string[]): Promise<{ peak: number; codes: number[] }> {
  let peak = rss(pid)
  const sampler = setInterval(() => (peak = Math.max(peak, rss(pid))), 20)
  try {
    const codes = await Promise.all(bearers.map(upload))
    return { peak: Math.max(peak, rss(pid)), codes }
  } finally {
    clearInterval(sampler)
  }
}

let failed = false
try {
  await healthy()
  const one = await token('13900000001')
  const many = await Promise.all(
    Array.from({ length: PARALLEL }, (_, i) => token(`1390000${String(i + 100).padStart(4, '0')}`)),
  )
  // Warmed up by one upload, so the idle figure includes what every upload loads once.
  await upload(one)
  await new Promise((resolve) => setTimeout(resolve, 500))
  const idle = rss(pid)
  console.log(`idle: ${(idle / MB).toFixed(1)} MB`)
  for (const [name, bearers] of [
    [`${PARALLEL} at once by one user`, Array<string>(PARALLEL).fill(one)],
    [`${PARALLEL} at once by ${PARALLEL} users`, many],
  ] as const) {
    const { peak, codes } = await burst([...bearers])
    const accepted = codes.filter((code) => code === 0).length
    const growth = peak - idle
    console.log(
      `${name}: ${accepted} stored, ${codes.length - accepted} refused; ` +
        `peak ${(peak / MB).toFixed(1)} MB, ${(growth / MB).toFixed(1)} MB above idle`,
    )
    if (growth > ALLOWED_GROWTH) failed = true
  }
  console.log(`after: ${(rss(pid) / MB).toFixed(1)} MB`)
} finally {
  server.kill('SIGTERM')
  await new Promise((resolve) => server.once('exit', resolve))
  await rm(dataDir, { recursive: true, force: true })
}
if (failed) {
  console.log(`FAILED: memory grew by more than ${ALLOWED_GROWTH / MB} MB`)
  process.exit(1)
}
