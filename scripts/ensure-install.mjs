// Installs the workspace's dependencies (npm ci) when node_modules does not match the lock file.
// A checkout whose tree already matches is left alone, so a working copy is never reinstalled
// just because it was installed by hand.
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const lockText = readFileSync(join(root, 'package-lock.json'), 'utf8')
const stamp = join(root, 'node_modules', '.install-stamp')
const lockHash = createHash('sha256').update(lockText).digest('hex')

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return undefined
  }
}

/** The first locked package that is absent or at another version, or undefined. */
function firstMismatch() {
  // npm writes its hidden lock file only when an install ran to the end.
  if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) return 'node_modules'
  const packages = JSON.parse(lockText).packages ?? {}
  for (const [path, meta] of Object.entries(packages)) {
    if (!path.includes('node_modules/')) continue
    const dir = join(root, path)
    if (meta.link) {
      if (!existsSync(dir)) return path
      continue
    }
    const installed = readJson(join(dir, 'package.json'))
    if (!installed) {
      // Optional packages for other systems (another CPU or OS) are legitimately absent.
      if (meta.optional || meta.devOptional) continue
      return path
    }
    if (installed.version !== meta.version) return path
  }
  return undefined
}

const upToDate = existsSync(stamp) && readFileSync(stamp, 'utf8') === lockHash
if (!upToDate) {
  const mismatch = firstMismatch()
  if (mismatch) {
    console.log(`Installing dependencies (npm ci): ${mismatch} is missing or out of date…`)
    const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
      cwd: root,
      stdio: 'inherit',
    })
    if (result.status !== 0) process.exit(result.status ?? 1)
  }
  writeFileSync(stamp, lockHash)
}
