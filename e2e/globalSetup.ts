// Starts one sandbox for the whole e2e run: a free port, a throw-away data folder and the
// already-built app. Tests find it through E2E_BASE_URL.
import { spawn, type ChildProcess } from 'node:child_process'
import { createWriteStream, existsSync, mkdirSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const appDist = join(root, 'app', 'dist')
const sandboxDir = join(root, 'sandbox')
const outputDir = join(root, 'e2e', 'output')
const host = '127.0.0.1'
const startTimeoutMs = 60_000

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

async function waitForHealth(baseUrl: string, child: ChildProcess, log: () => string) {
  const deadline = Date.now() + startTimeoutMs
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`the sandbox exited before answering /health:\n${log()}`)
    }
    if (await isHealthy(baseUrl)) return
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error(
    `the sandbox did not answer ${baseUrl}/health within ${startTimeoutMs} ms:\n${log()}`,
  )
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(force)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

export default async function setup(): Promise<() => Promise<void>> {
  if (!existsSync(join(appDist, 'index.html'))) {
    throw new Error(
      `The built app is missing (${appDist}/index.html). Build it first: npm run build -w app ` +
        '(npm run test:e2e does this for you).',
    )
  }

  mkdirSync(outputDir, { recursive: true })
  const dataDir = await mkdtemp(join(tmpdir(), 'qingfa-e2e-'))
  const port = await freePort()
  const baseUrl = `http://${host}:${port}`

  // The last lines are kept for the failure message; everything goes to a file for later reading.
  const logFile = createWriteStream(join(outputDir, 'sandbox.log'))
  let tail = ''
  const record = (chunk: Buffer) => {
    logFile.write(chunk)
    tail = (tail + chunk.toString()).slice(-4000)
  }

  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: sandboxDir,
    env: { ...process.env, HOST: host, PORT: String(port), DATA_DIR: dataDir, APP_DIST: appDist },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', record)
  child.stderr?.on('data', record)
  // If the runner itself dies, the sandbox must not outlive it.
  const killOnExit = () => child.kill('SIGKILL')
  process.once('exit', killOnExit)

  const teardown = async () => {
    process.off('exit', killOnExit)
    await stop(child)
    logFile.end()
    await rm(dataDir, { recursive: true, force: true })
  }

  try {
    await waitForHealth(baseUrl, child, () => tail)
  } catch (err) {
    await teardown()
    throw err
  }

  process.env.E2E_BASE_URL = baseUrl
  return teardown
}
