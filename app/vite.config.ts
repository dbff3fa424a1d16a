import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig, type Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { freshChunkImports } from './build/freshChunkImports.ts'
import { signInPreloads } from './build/signInPreloads.ts'

const src = fileURLToPath(new URL('./src', import.meta.url))
const sw = fileURLToPath(new URL('./sw', import.meta.url))

/**
 * The entry's stylesheet links become preloads marked `data-app-style`, which the page applies as
 * each arrives (index.html) and the app waits for before it mounts (platform/shell/browserStyles.ts):
 * a stylesheet link in the head would keep the launch screen, whose styles are inline, from
 * painting until the sheet has arrived.
 */
function deferEntryStyles(): Plugin {
  return {
    name: 'defer-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          /<link rel="stylesheet"([^>]*)>/g,
          '<link rel="preload" as="style"$1 data-app-style>',
        ),
    },
  }
}

/**
 * Marks the entry script for eager compilation (Chrome 136 on): nearly all of it runs before the
 * first page is drawn, and compiling it while it streams in, off the main thread, spares that
 * thread compiling each function on its first call.
 */
function compileEntryEagerly(): Plugin {
  return {
    name: 'compile-entry-eagerly',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`
          // The source map, when there is one, moves down by the added line.
          const map = bundle[`${chunk.fileName}.map`]
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string }
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` })
          }
        }
      },
    },
  }
}

/**
 * index.html asks for the first screen's list before the app has loaded (platform/http/early.ts),
 * at the same base address the app's settings give (src/config.ts): `VITE_API`, or the origin
 * that served the page when it is unset.
 */
function apiBaseInHtml(): Plugin {
  let api = ''
  return {
    name: 'api-base-in-html',
    configResolved(config) {
      const value: unknown = config.env.VITE_API
      api = typeof value === 'string' ? value : ''
    },
    transformIndexHtml: (html) => html.replace("'__APP_API__'", JSON.stringify(api)),
  }
}

/**
 * The web manifest and the service worker (`sw/sw.ts`) that make the app installable and keep its
 * shell and every page chunk for use without a network. The app registers the worker itself once
 * the first page is on screen (platform/appUpdate/browser.ts), and a new version waits for the
 * update prompt.
 */
const installableApp = VitePWA({
  strategies: 'injectManifest',
  srcDir: sw,
  filename: 'sw.ts',
  injectRegister: false,
  registerType: 'prompt',
  manifest: {
    name: '青筏家教',
    short_name: '青筏家教',
    description: '找老师答疑、预约家教',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#ffffff',
    background_color: '#ffffff',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  injectManifest: {
    // The shell, every page's chunk and style sheet, and the app's own pictures.
    globPatterns: ['**/*.{html,js,css,svg,png,webmanifest}'],
  },
  integration: {
    // The worker is one file; the option the plugin sets for that is deprecated in Vite 8 and
    // warns on every build. The worker's build also reports only what the app's build does.
    configureCustomSWViteBuild(inline) {
      const output = inline.build?.rollupOptions?.output
      if (output && !Array.isArray(output)) {
        delete output.inlineDynamicImports
        Object.assign(output, { codeSplitting: false })
      }
      inline.logLevel = 'warn'
    },
  },
})

export default defineConfig({
  plugins: [
    // Every component is written with `<script setup>`: without the Options API the framework
    // skips merging options for each component it creates, and its code leaves the entry.
    vue({ features: { optionsAPI: false } }),
    deferEntryStyles(),
    compileEntryEagerly(),
    freshChunkImports(),
    apiBaseInHtml(),
    signInPreloads(),
    installableApp,
  ],
  resolve: {
    alias: { '@': src },
  },
  build: {
    target: 'es2020',
    // Browsers without module preloading still load every chunk on import, only later; the
    // polyfill would cost every visitor its bytes on the first load.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      onLog(level, log, handler) {
        // The entry page is bundled with the entry on purpose (src/main.ts), so its loader in the
        // page table has nothing to split off.
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes('/pages/home.vue'))
          return
        handler(level, log)
      },
    },
    outDir: 'dist',
    emptyOutDir: true,
  },
})
