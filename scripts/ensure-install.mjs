// Installs the workspace's dependencies when they are missing or older than the lock file.
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const lock = join(root, 'package-lock.json')
const stamp = join(root, 'node_modules', '.install-stamp')
const lockHash = createHash('sha256').update(readFileSync(lock)).digest('hex')

if (existsSync(stamp) && readFileSync(stamp, 'utf8') === lockHash) process.exit(0)

console.log('Installing dependencies (npm ci)…')
const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' })
if (result.status !== 0) process.exit(result.status ?? 1)
writeFileSync(stamp, lockHash)
