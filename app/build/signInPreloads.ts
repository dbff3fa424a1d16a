// A first visit opens on the login sheet, whose code loads on demand. index.html starts fetching
// that code as soon as it finds no session stored, beside the entry instead of after it: the
// build writes the sheet's files (its chunk, the chunks it imports, their style sheets) into the
// page in place of '__SIGN_IN_FILES__'.
import type { Plugin, Rolldown } from 'vite'

const SHEET = '/src/components/login/AppLogin.vue'
const PLACEHOLDER = "'__SIGN_IN_FILES__'"

type Chunk = Rolldown.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }

/** The chunk of `moduleEnd` and what it needs beside the entry, as addresses under `base`. */
export function filesOf(bundle: Rolldown.OutputBundle, moduleEnd: string, base: string): string[] {
  const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const start = chunks.find((c) => c.facadeModuleId?.endsWith(moduleEnd))
  if (!start) throw new Error(`no chunk is built for ${moduleEnd}`)
  const files = new Set<string>()
  const visit = (chunk: Chunk) => {
    if (chunk.isEntry || files.has(chunk.fileName)) return
    files.add(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
    for (const name of chunk.imports) {
      const imported = byFile.get(name)
      if (imported) visit(imported)
    }
  }
  visit(start)
  return [...files].map((file) => `${base}${file}`)
}

export function signInPreloads(): Plugin {
  let base = '/'
  return {
    name: 'sign-in-preloads',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      // Pages without the placeholder (other pages built with this configuration) are left alone.
      handler: (html, ctx) =>
        html.includes(PLACEHOLDER)
          ? html.replace(
              PLACEHOLDER,
              JSON.stringify(ctx.bundle ? filesOf(ctx.bundle, SHEET, base) : []),
            )
          : html,
    },
  }
}
