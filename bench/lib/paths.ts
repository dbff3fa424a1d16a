// Folders the benchmarks build into and read from.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const benchDir = join(dirname(fileURLToPath(import.meta.url)), '..')
export const rootDir = join(benchDir, '..')
export const appDir = join(rootDir, 'app')
export const outputDir = join(benchDir, 'output')

/**
 * What the sandbox serves: the app at "/", the bare page at "/bare/" and the storage harness at
 * "/msgstorage/", so all three come from the same server under the same conditions.
 */
export const siteDir = join(outputDir, 'site')
export const barePath = '/bare/'
export const msgstoragePath = '/msgstorage/'
/** The live-presence harness: the home screen's Q&A list fed by a socket of the benchmark's. */
export const presencePath = '/presence/'
/** The hand-written page doing the start-up job at its limit. */
export const limitPath = '/limit/'
