import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import { pageConfig } from '../lib/appConfig.ts'
import { presencePath, siteDir } from '../lib/paths.ts'

const here = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig(() => pageConfig(here, presencePath, join(siteDir, presencePath)))
