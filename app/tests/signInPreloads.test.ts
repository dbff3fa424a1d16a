// The files a first visit's page fetches for the login sheet beside the entry.
import { describe, expect, it } from 'vitest'
import type { Rolldown } from 'vite'
import { filesOf } from '../build/signInPreloads'

function chunk(fileName: string, options: { facade?: string; imports?: string[]; css?: string[] }) {
  return {
    type: 'chunk',
    fileName,
    isEntry: fileName.includes('index'),
    facadeModuleId: options.facade ?? null,
    imports: options.imports ?? [],
    viteMetadata: { importedCss: new Set(options.css ?? []) },
  } as unknown as Rolldown.OutputChunk
}

describe('sign-in preloads', () => {
  const bundle = Object.fromEntries(
    [
      chunk('assets/index-a.js', { facade: '/app/src/main.ts', css: ['assets/index-a.css'] }),
      chunk('assets/AppLogin-b.js', {
        facade: '/app/src/components/login/AppLogin.vue',
        imports: ['assets/index-a.js', 'assets/shared-c.js'],
        css: ['assets/AppLogin-b.css'],
      }),
      chunk('assets/shared-c.js', { imports: ['assets/index-a.js'], css: ['assets/shared-c.css'] }),
      chunk('assets/Other-d.js', { facade: '/app/src/pages/other.vue' }),
    ].map((c) => [c.fileName, c]),
  ) as Rolldown.OutputBundle

  it('lists the sheet, what it imports and their style sheets, not the entry', () => {
    expect(filesOf(bundle, '/components/login/AppLogin.vue', '/app/')).toEqual([
      '/app/assets/AppLogin-b.js',
      '/app/assets/AppLogin-b.css',
      '/app/assets/shared-c.js',
      '/app/assets/shared-c.css',
    ])
  })

  it('fails the build when the sheet has no chunk of its own', () => {
    expect(() => filesOf(bundle, '/components/login/Gone.vue', '/')).toThrow(
      'no chunk is built for /components/login/Gone.vue',
    )
  })
})
