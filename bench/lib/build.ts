// Builds what is measured into one folder the sandbox serves: the app from its current sources
// (with a manifest, to tell page chunks apart), then the bare and limit pages and the harnesses.
import { join } from 'node:path'
import { build } from 'vite'
import { appDir, benchDir, siteDir } from './paths'

/** `presenceSocket`: the address of the benchmark's socket that the presence harness uses. */
export async function buildSite(presenceSocket: string): Promise<void> {
  // Into bench/output, not app/dist: a running e2e or `npm start` keeps the build it serves.
  await build({
    configFile: join(appDir, 'vite.config.ts'),
    root: appDir,
    logLevel: 'warn',
    build: { outDir: siteDir, emptyOutDir: true, manifest: true },
  })
  for (const page of ['bare', 'limit', 'msgstorage']) {
    await build({ configFile: join(benchDir, page, 'vite.config.ts') })
  }
  // The presence harness's notification socket is the benchmark's own, not the sandbox's.
  await build({
    configFile: join(benchDir, 'presence', 'vite.config.ts'),
    define: { 'import.meta.env.VITE_WS_HOST': JSON.stringify(presenceSocket) },
  })
}
