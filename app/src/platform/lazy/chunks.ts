// How on-demand code arrives: the build puts `importChunk` in place of every dynamic import of a
// chunk (build/freshChunkImports.ts). A browser may keep a failed import for its address as long
// as the page lives (Chromium 150 does): importing that address again fails at once and asks the
// network nothing. So every attempt after a failure asks at an address of its own ("?retry=1",
// "?retry=2", ...), which the service worker's precache answers as the plain one.
//
// The build also preloads a chunk and the chunks it imports (<link rel="modulepreload">), and a
// failed preload is kept like a failed import, without a word to the caller: such an address
// counts as failed too.
//
// What a fresh address cannot mend: a chunk that the failed one imports, kept failing under its
// own address. The server then answers for the chunk asked for, yet its import fails; only a new
// page loads it (`StuckChunkError`).

/** Where the build finds the importer: a global, as chunks cannot import it without a cycle. */
export const CHUNK_IMPORTER = '__importChunk'

/** The browser's side of loading chunks; tests give a fake that keeps failures as browsers do. */
export interface ChunkLoading {
  /** The browser's dynamic import of an absolute address. */
  importAt(address: string): Promise<unknown>
  /** Whether the server answers for the address: false without a network. */
  answers(address: string): Promise<boolean>
  /** Calls `listener` with the address of every module preload that fails. */
  onPreloadFailure(listener: (address: string) => void): void
  /** Starts the app again on the page it shows (stored drafts come back with it). */
  reload(): void
}

/** A chunk this page cannot load any more, whatever its address: a reload will. */
export class StuckChunkError extends Error {
  constructor(address: string, options: { cause: unknown }) {
    super(`chunk cannot load in this page: ${address}`, options)
    this.name = 'StuckChunkError'
  }
}

export type ImportChunk = (specifier: string, importer: string) => Promise<unknown>

/** `specifier` relative to the importing chunk's address, as the build wrote it. */
export function createChunkImporter(loading: ChunkLoading): ImportChunk {
  const failures = new Map<string, number>()
  loading.onPreloadFailure((address) => failures.set(address, failures.get(address) ?? 1))
  return async (specifier, importer) => {
    const href = new URL(specifier, importer).href
    const failed = failures.get(href) ?? 0
    const address = failed === 0 ? href : `${href}${href.includes('?') ? '&' : '?'}retry=${failed}`
    try {
      return await loading.importAt(address)
    } catch (err) {
      failures.set(href, failed + 1)
      if (await loading.answers(address)) throw new StuckChunkError(address, { cause: err })
      throw err
    }
  }
}

/** The page's browser side, once the importer is in place. */
let installed: ChunkLoading | null = null

declare global {
  var __importChunk: ImportChunk | undefined
}

/** Puts the importer in place for the built chunks (./browser.ts); tests pass a fake browser. */
export function installChunkImporter(source: ChunkLoading): ImportChunk {
  installed = source
  const importChunk = createChunkImporter(source)
  globalThis[CHUNK_IMPORTER] = importChunk
  return importChunk
}

/** For a load the user asked for: a stuck chunk restarts the app where it is; true when it did. */
export function reloadIfStuck(err: unknown): boolean {
  if (!(err instanceof StuckChunkError) || !installed) return false
  installed.reload()
  return true
}
