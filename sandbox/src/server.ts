// Starts the sandbox on its port and says where to open it and, in sandbox mode, how to sign in.
import { buildApp } from './app.js'
import { loadConfig, SettingsError, type Config } from './config.js'
import { readableLog } from './lib/readableLog.js'
import { DEV_HEADER } from './plugins/dev.js'

function settings(): Config {
  try {
    return loadConfig()
  } catch (error) {
    // Only a settings mistake is reduced to its message and exit code 1; anything else is rethrown
    // with its stack.
    if (!(error instanceof SettingsError)) throw error
    console.error(error.message)
    process.exit(1)
  }
}

const config = settings()
const app = await buildApp({
  config,
  log: true,
  ...(config.logFormat === 'text' ? { logStream: readableLog((line) => console.log(line)) } : {}),
})

// A failed listen, such as a port already in use, is logged and ends the process with code 1, so
// the lines below print only once the server is listening.
try {
  await app.listen({ host: config.host, port: config.port })
} catch (error) {
  app.log.error(error)
  process.exit(1)
}

console.log(`Open ${config.publicUrl}/ in a browser`)
if (config.sandboxMode) {
  console.log(
    [
      'Sign in with the demo student 13800138000 (or any mainland mobile number, which signs up).',
      'No SMS is sent: after 获取验证码 the code appears in this log as "sandbox SMS code", and at',
      `curl -H '${DEV_HEADER}: 1' ${config.publicUrl}/__dev/sms/<phone>`,
    ].join('\n'),
  )
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Registered with once, so repeating the same signal while close is still pending falls back to
  // Node's default and ends the process.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
