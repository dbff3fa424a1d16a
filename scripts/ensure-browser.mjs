// Brings what the browser tests need from the system: Chromium, and a CJK font without which
// screenshots show boxes instead of the app's Chinese texts. Missing packages are installed with
// apt-get when this user may (root, or sudo without a password prompt, or a terminal to answer
// one); otherwise it says what to install and stops the run.
import { accessSync, constants } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { delimiter, join } from 'node:path'

const chromiumMissing =
  "Chromium not found: install Debian's package (apt-get install chromium) or set CHROMIUM_PATH"

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The first executable of that name on PATH, or undefined. */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && isExecutable(join(dir, name))) return join(dir, name)
  }
  return undefined
}

/** Where the e2e run finds Chromium: CHROMIUM_PATH when set, else `chromium` on PATH. */
const hasChromium = () => {
  const configured = process.env.CHROMIUM_PATH
  return configured ? isExecutable(configured) : onPath('chromium') !== undefined
}

const hasCjkFont = () => {
  const listed = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
  return listed.status === 0 && listed.stdout.trim() !== ''
}

/** The command prefix that runs apt-get as root, or undefined when this user may not. */
function asRoot() {
  if (onPath('apt-get') === undefined) return undefined
  if (process.getuid?.() === 0) return []
  if (onPath('sudo') === undefined) return undefined
  const quiet = spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' })
  return quiet.status === 0 || process.stdin.isTTY ? ['sudo'] : undefined
}

function aptGet(prefix, args) {
  const [command, ...rest] = [...prefix, 'apt-get', ...args]
  const result = spawnSync(command, rest, {
    stdio: ['inherit', 'ignore', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  })
  return result.status === 0
}

const packages = []
// A CHROMIUM_PATH that points nowhere is the user's choice to fix, not a package to install.
if (!hasChromium() && !process.env.CHROMIUM_PATH) packages.push('chromium')
if (!hasCjkFont()) packages.push('fonts-noto-cjk')

const prefix = packages.length > 0 ? asRoot() : undefined
if (prefix !== undefined) {
  console.log(`Installing ${packages.join(', ')} for the browser tests (apt-get)…`)
  const installed =
    aptGet(prefix, ['update', '-qq']) &&
    aptGet(prefix, ['install', '-y', '-qq', '--no-install-recommends', ...packages])
  if (!installed) console.error(`apt-get could not install ${packages.join(', ')}`)
}

if (!hasCjkFont()) {
  console.warn('No CJK font found (apt-get install fonts-noto-cjk): screenshots will show boxes')
}
if (!hasChromium()) {
  const configured = process.env.CHROMIUM_PATH
  console.error(
    configured ? `CHROMIUM_PATH=${configured} is not an executable file` : chromiumMissing,
  )
  process.exit(1)
}
