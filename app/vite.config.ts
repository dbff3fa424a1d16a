import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig, type Plugin } from 'vite'

const src = fileURLToPath(new URL('./src', import.meta.url))

/**
 * Lets the browser fetch the entry page's chunk, the chunks it imports and their styles together
 * with the entry, instead of discovering them only once the entry has run and opened the page.
 * Styles are only preloaded: a stylesheet link would hold back the launch screen's first paint.
 */
function preloadEntryPage(page: string): Plugin {
  let base = '/'
  return {
    name: 'preload-entry-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []))
        const start = chunks.find((c) => c.facadeModuleId === page)
        if (!start) return
        const loaded = new Set(
          chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]),
        )
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (name: string) => {
          const chunk = bundle[name]
          if (loaded.has(name) || scripts.has(name) || chunk?.type !== 'chunk') return
          scripts.add(name)
          chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css))
          chunk.imports.forEach(visit)
        }
        visit(start.fileName)
        const link = (attrs: Record<string, string | boolean>) => ({
          tag: 'link',
          attrs: { ...attrs, crossorigin: true },
          injectTo: 'head' as const,
        })
        return [
          ...[...scripts].map((f) => link({ rel: 'modulepreload', href: base + f })),
          ...[...styles].map((f) => link({ rel: 'preload', as: 'style', href: base + f })),
        ]
      },
    },
  }
}

/**
 * The entry's stylesheet links become preloads marked `data-app-style`, which the app applies
 * before it mounts (platform/shell/browserStyles.ts): a stylesheet link in the head would keep
 * the launch screen, whose styles are inline, from painting until the sheet has arrived.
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

export default defineConfig({
  // "pages/home", the entry page of the page table.
  plugins: [vue(), preloadEntryPage(`${src}/pages/home.vue`), deferEntryStyles()],
  resolve: {
    alias: { '@': src },
  },
  build: {
    target: 'es2020',
    // Browsers without module preloading still load every chunk on import, only later; the
    // polyfill would cost every visitor its bytes on the first load.
    modulePreload: { polyfill: false },
    outDir: 'dist',
    emptyOutDir: true,
  },
})
