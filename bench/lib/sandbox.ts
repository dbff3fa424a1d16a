// A sandbox of its own for the run: a free loopback port, a throw-away data folder, the site the
// benchmarks built. Its log goes to bench/output/sandbox.log.
import { spawn, type ChildProcess } from 'node:child_process'
import { createWriteStream, mkdirSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { outputDir, sandboxDir } from './paths'

const host = '127.0.0.1'
const startTimeoutMs = 60_000

export interface Sandbox {
  baseUrl: string
  stop(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, host, () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => (port ? resolve(port) : reject(new Error('no free port found'))))
    })
  })
}

async function healthy(baseUrl: string): Promise<boolean> {
  try {
    const res = await fetch(`${baseUrl}/health`, { signal: AbortSignal.timeout(2000) })
    return res.ok
  } catch {
    return false
  }
}

function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null
}

function stopChild(child: ChildProcess): Promise<void> {
  if (exited(child)) return Promise.resolve()
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(force)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

export async function startSandbox(appDist: string): Promise<Sandbox> {
  mkdirSync(outputDir, { recursive: true })
  const dataDir = await mkdtemp(join(tmpdir(), 'qingfa-bench-'))
  const port = await freePort()
  const baseUrl = `http://${host}:${port}`
  const log = createWriteStream(join(outputDir, 'sandbox.log'))
  let tail = ''
  const record = (chunk: Buffer) => {
    log.write(chunk)
    tail = (tail + chunk.toString()).slice(-4000)
  }

  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: sandboxDir,
    env: {
      ...process.env,
      HOST: host,
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_DIST: appDist,
      // Tutors going on and off line at random would make runs differ.
      TUTOR_SIM: 'off',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', record)
  child.stderr?.on('data', record)
  const killOnExit = () => child.kill('SIGKILL')
  process.once('exit', killOnExit)

  const stop = async () => {
    process.off('exit', killOnExit)
    await stopChild(child)
    log.end()
    await rm(dataDir, { recursive: true, force: true })
  }

  const deadline = Date.now() + startTimeoutMs
  while (!(await healthy(baseUrl))) {
    if (exited(child) || Date.now() > deadline) {
      await stop()
      throw new Error(`the sandbox did not answer ${baseUrl}/health:\n${tail}`)
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  return { baseUrl, stop }
}
