// The run's sandbox, started as the e2e run starts its own, serving the site the benchmarks
// built. Its log goes to bench/output/sandbox.log.
import { join } from 'node:path'
import { startSandbox as start, type Sandbox } from '../../e2e/support/sandbox'
import { outputDir } from './paths'

export type { Sandbox }

/**
 * `presenceSocket`: the notification socket the presence harness was built with; the sandbox
 * takes the same setting, as a deployment's server takes its app's, so that its pages' content
 * security policy lets the harness reach it.
 */
export function startSandbox(appDist: string, presenceSocket: string): Promise<Sandbox> {
  return start({
    appDist,
    logFile: join(outputDir, 'sandbox.log'),
    dataPrefix: 'qingfa-bench-',
    // Tutors going on and off line at random would make runs differ.
    env: { TUTOR_SIM: 'off', LOG_LEVEL: 'warn', VITE_WS_HOST: presenceSocket },
  })
}
