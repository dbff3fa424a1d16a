// Builds the app into a folder of its own and starts one sandbox for the whole e2e run, serving
// that build. Tests find the sandbox through E2E_BASE_URL. `app/dist`, which a running
// `npm start` serves, is left alone.
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromiumPath, launchBrowser } from './support/browser'
import { startSandbox } from './support/sandbox'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const appDist = join(root, 'e2e', 'output', 'app')

function buildApp(): void {
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', appDist, '--emptyOutDir', '--logLevel', 'error'],
    { cwd: join(root, 'app'), encoding: 'utf8' },
  )
  if (build.status !== 0) {
    throw new Error(`Building the app for the scenarios failed:\n${build.stdout}${build.stderr}`)
  }
}

/** Names the browser the scenarios drive, so a failure after a browser update is plain to see. */
async function reportBrowser(): Promise<void> {
  const browser = await launchBrowser()
  try {
    console.log(`e2e: Chromium ${browser.version()} (${chromiumPath()})`)
  } finally {
    await browser.close()
  }
}

export default async function setup(): Promise<() => Promise<void>> {
  await reportBrowser()
  buildApp()
  const sandbox = await startSandbox({
    appDist,
    logFile: join(root, 'e2e', 'output', 'sandbox.log'),
    dataPrefix: 'qingfa-e2e-',
    // Scenarios set presence themselves; the simulator's own changes would race them. Every
    // scenario asks for its SMS codes from the one loopback address, within minutes.
    env: {
      TUTOR_SIM: 'off',
      ANSWER_SIM_STEP_MS: '1200',
      WXPAY_CONFIRM_DELAY_MS: '200',
      TASK_SIM_STEP_MS: '1500',
      SMS_PER_ADDRESS_HOUR: '100000',
      SMS_PER_MINUTE: '100000',
      // A dead chat link is noticed within two seconds instead of forty.
      IM_PING_MS: '1000',
      IM_PONG_TIMEOUT_MS: '1000',
      REVIEW_DELAY_MS: '300',
      PROVIDER_DELAY_MS: '50',
      // The log keeps every request, for reading after a failed run.
      LOG_LEVEL: 'debug',
    },
  })
  process.env.E2E_BASE_URL = sandbox.baseUrl
  return sandbox.stop
}
