// The build's rewrite of dynamic imports: each chunk's on-demand imports go through the page's
// chunk importer, whatever quotes the bundler wrote; other code is left as it is.
import { describe, expect, it } from 'vitest'
import type { Rolldown } from 'vite'
import { rewriteChunkImports } from '../build/freshChunkImports'

function chunk(fileName: string, code: string, dynamicImports: string[]) {
  return { type: 'chunk', fileName, code, dynamicImports } as unknown as Rolldown.OutputChunk
}

const importer = '(globalThis.__importChunk||(s=>import(s)))'

describe('fresh chunk imports', () => {
  it('sends the on-demand imports of a chunk through the importer, with its own address', () => {
    const bundle = {
      'assets/index-a.js': chunk(
        'assets/index-a.js',
        'a=()=>import(`./Picker-b.js`);b=()=>import("./Sheet-c.js");c=import(x);d="import(`./Other-d.js`)"',
        ['assets/Picker-b.js', 'assets/Sheet-c.js'],
      ),
      'assets/Picker-b.js': chunk('assets/Picker-b.js', "e=()=>import('./Sheet-c.js')", [
        'assets/Sheet-c.js',
      ]),
      'assets/Picker-b.css': { type: 'asset', fileName: 'assets/Picker-b.css', source: 'p{}' },
    } as unknown as Rolldown.OutputBundle
    rewriteChunkImports(bundle)
    const code = (name: string) => (bundle[name] as Rolldown.OutputChunk).code
    expect(code('assets/index-a.js')).toBe(
      `a=()=>${importer}(\`./Picker-b.js\`,import.meta.url);` +
        `b=()=>${importer}("./Sheet-c.js",import.meta.url);` +
        'c=import(x);d="import(`./Other-d.js`)"',
    )
    expect(code('assets/Picker-b.js')).toBe(`e=()=>${importer}('./Sheet-c.js',import.meta.url)`)
  })
})
