// A sandbox of one run's own: a free loopback port, a throw-away data folder and a built app to
// serve. The e2e run and the benchmarks both start theirs here.
import { spawn, type ChildProcess } from 'node:child_process'
import { createWriteStream, mkdirSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const sandboxDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'sandbox')
const host = '127.0.0.1'
const startTimeoutMs = 60_000

export interface SandboxOptions {
  /** The built app served at "/". */
  appDist: string
  /** Where everything the sandbox prints goes. */
  logFile: string
  /** Start of the temporary data folder's name, to tell whose it is. */
  dataPrefix: string
  /** Settings of the sandbox beyond host, port, data folder and app. */
  env?: Record<string, string>
}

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

async function isHealthy(baseUrl: string): Promise<boolean> {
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

async function waitForHealth(baseUrl: string, child: ChildProcess, log: () => string) {
  const deadline = Date.now() + startTimeoutMs
  while (Date.now() < deadline) {
    if (exited(child)) throw new Error(`the sandbox exited before answering /health:\n${log()}`)
    if (await isHealthy(baseUrl)) return
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error(
    `the sandbox did not answer ${baseUrl}/health within ${startTimeoutMs} ms:\n${log()}`,
  )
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

/** Answers once the sandbox is healthy; `stop` ends it and removes its data folder. */
export async function startSandbox(options: SandboxOptions): Promise<Sandbox> {
  mkdirSync(dirname(options.logFile), { recursive: true })
  const dataDir = await mkdtemp(join(tmpdir(), options.dataPrefix))
  const port = await freePort()
  const baseUrl = `http://${host}:${port}`

  // The last lines are kept for the failure message; everything goes to the file for later reading.
  const log = createWriteStream(options.logFile)
  let tail = ''
  const record = (chunk: Buffer) => {
    log.write(chunk)
    tail = (tail + chunk.toString()).slice(-4000)
  }

  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: sandboxDir,
    env: {
      ...process.env,
      ...options.env,
      HOST: host,
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_DIST: options.appDist,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', record)
  child.stderr?.on('data', record)
  // If the runner itself dies, the sandbox must not outlive it.
  const killOnExit = () => child.kill('SIGKILL')
  process.once('exit', killOnExit)

  const stop = async () => {
    process.off('exit', killOnExit)
    await stopChild(child)
    log.end()
    await rm(dataDir, { recursive: true, force: true })
  }

  try {
    await waitForHealth(baseUrl, child, () => tail)
  } catch (err) {
    await stop()
    throw err
  }
  return { baseUrl, stop }
}
