// A browser for tests of on-demand code that is as hard as the real one: an address whose import
// failed once fails again at once for the life of the page, and asks the network nothing
// (Chromium 150 behaves so). Code comes from a network that drops the addresses it is told to.
import { installChunkImporter, type ImportChunk } from './chunks'

/** The address the built app's chunks are served from in these tests. */
export const CHUNK_BASE = 'http://127.0.0.1:8787/assets/index.js'

export interface FakeChunk {
  /** What the module exports. */
  value: unknown
  /** Chunks it imports, by path ("/assets/shared.js"), at their plain addresses. */
  imports?: string[]
}

export interface KeepingBrowser {
  /** The importer the build would call, installed for the page. */
  importChunk: ImportChunk
  /** The loader of one chunk, as the build writes it. */
  loader(path: string): () => Promise<unknown>
  /** The build's module preload of a chunk: settles quietly, a failure kept as for an import. */
  preload(path: string): void
  /** Addresses the network drops while set; null: the network is back. */
  drop: RegExp | null
  /** Every address fetched from the network, in order. */
  readonly fetched: string[]
  /** How often the app was reloaded. */
  readonly reloads: number
}

export function keepingBrowser(chunks: Record<string, FakeChunk>): KeepingBrowser {
  const failed = new Set<string>()
  const loaded = new Set<string>()
  const fetched: string[] = []
  let reloads = 0
  const preloadFailed: ((address: string) => void)[] = []

  const failure = (address: string) =>
    new TypeError(`Failed to fetch dynamically imported module: ${address}`)

  function fetchModule(address: string): void {
    if (failed.has(address)) throw failure(address)
    if (loaded.has(address)) return
    const chunk = chunks[new URL(address).pathname]
    try {
      // As the build's preload does, the chunks it imports are asked for first.
      for (const path of chunk?.imports ?? []) fetchModule(new URL(path, address).href)
    } catch {
      // Its graph did not arrive: kept as failed all the same.
      failed.add(address)
      throw failure(address)
    }
    fetched.push(address)
    if (!chunk || browser.drop?.test(address)) {
      failed.add(address)
      throw failure(address)
    }
    loaded.add(address)
  }

  const browser: KeepingBrowser = {
    drop: null,
    fetched,
    get reloads() {
      return reloads
    },
    importChunk: installChunkImporter({
      importAt: (address) => {
        try {
          fetchModule(address)
          return Promise.resolve(chunks[new URL(address).pathname]?.value)
        } catch (err) {
          return Promise.reject(err)
        }
      },
      answers: (address) => Promise.resolve(!browser.drop?.test(address)),
      onPreloadFailure: (listener) => void preloadFailed.push(listener),
      reload: () => void reloads++,
    }),
    loader: (path) => () => browser.importChunk(`.${path.replace('/assets', '')}`, CHUNK_BASE),
    preload: (path) => {
      const address = new URL(path, CHUNK_BASE).href
      try {
        fetchModule(address)
      } catch {
        for (const listener of preloadFailed) listener(address)
      }
    },
  }
  return browser
}
