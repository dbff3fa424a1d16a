// The app's own Vite configuration, loaded the way Vite loads it, so every page the benchmarks
// build (the bare page, the storage harness) goes through the same plugins, target and aliases.
import { join } from 'node:path'
import { loadConfigFromFile, mergeConfig, type PluginOption, type UserConfig } from 'vite'
import { appDir } from './paths.ts'

export async function appConfig(): Promise<UserConfig> {
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    join(appDir, 'vite.config.ts'),
    appDir,
  )
  if (!loaded) throw new Error('app/vite.config.ts could not be loaded')
  return loaded.config
}

/** The manifest and service worker are the app's own: a bare page with them would not be bare. */
function withoutAppWorker(config: UserConfig): UserConfig {
  const plugins = [config.plugins ?? []].flat(Infinity as 1) as PluginOption[]
  const isAppWorker = (p: PluginOption) =>
    typeof p === 'object' && p !== null && 'name' in p && p.name.startsWith('vite-plugin-pwa')
  return { ...config, plugins: plugins.filter((p) => !isAppWorker(p)) }
}

/** The app's configuration for a page of its own, built into `outDir` and served under `base`. */
export async function pageConfig(root: string, base: string, outDir: string): Promise<UserConfig> {
  return mergeConfig(withoutAppWorker(await appConfig()), {
    root,
    base,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true },
  } satisfies UserConfig)
}
