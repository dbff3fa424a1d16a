// Sends every dynamic import of a chunk through the page's chunk importer
// (src/platform/lazy/chunks.ts), which asks again at a fresh address after a failure. Until the
// importer is installed, the import stays the browser's own.
import { posix } from 'node:path'
import type { Plugin, Rolldown } from 'vite'
import { CHUNK_IMPORTER } from '../src/platform/lazy/chunks.ts'

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** How `fromFile` names `toFile` in an import: "./x.js", "../x.js". */
function specifier(fromFile: string, toFile: string): string {
  const path = posix.relative(posix.dirname(fromFile), toFile)
  return path.startsWith('.') ? path : `./${path}`
}

/**
 * Rewrites `import("./x.js")` (any quotes) of the chunks a chunk imports on demand. Source maps
 * are not moved along: the build writes none.
 */
export function rewriteChunkImports(bundle: Rolldown.OutputBundle): void {
  const importer = `(globalThis.${CHUNK_IMPORTER}||(s=>import(s)))`
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk') continue
    for (const target of chunk.dynamicImports) {
      const spec = escapeRegExp(specifier(chunk.fileName, target))
      chunk.code = chunk.code.replace(
        new RegExp(`\\bimport\\((["'\`])(${spec})\\1\\)`, 'g'),
        `${importer}($1$2$1,import.meta.url)`,
      )
    }
  }
}

export function freshChunkImports(): Plugin {
  return {
    name: 'fresh-chunk-imports',
    apply: 'build',
    enforce: 'post',
    generateBundle: { order: 'post', handler: (_options, bundle) => rewriteChunkImports(bundle) },
  }
}
