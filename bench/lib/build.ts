// Builds what is measured into one folder the sandbox serves: the app from its current sources
// (with a manifest, to tell page chunks apart), then the bare page and the storage harness.
import { join } from 'node:path'
import { build } from 'vite'
import { appDir, benchDir, siteDir } from './paths'

export async function buildSite(): Promise<void> {
  // Into bench/output, not app/dist: a running e2e or `npm start` keeps the build it serves.
  await build({
    configFile: join(appDir, 'vite.config.ts'),
    root: appDir,
    logLevel: 'warn',
    build: { outDir: siteDir, emptyOutDir: true, manifest: true },
  })
  for (const page of ['bare', 'limit', 'msgstorage', 'presence']) {
    await build({ configFile: join(benchDir, page, 'vite.config.ts') })
  }
}
