import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, mergeConfig, type Plugin } from 'vite'
import { pageConfig } from '../lib/appConfig.ts'
import { appDir, limitPath, siteDir } from '../lib/paths.ts'

const here = fileURLToPath(new URL('.', import.meta.url))

/** What the app's first screen is styled by: the theme and the style blocks of its components. */
const STYLED = [
  'src/platform/shell/theme.css',
  'src/pages/home.vue',
  'src/pages/home/QaHeader.vue',
  'src/pages/home/QaTab.vue',
  'src/components/teacher/SubjectStrip.vue',
  'src/components/teacher/TeacherCard.vue',
  'src/components/AppImage.vue',
  'src/components/BrainIcon.vue',
]
const STYLES_ID = 'virtual:app-styles.css'

/** The app's own rules, unscoped, for the page that draws the same elements by hand. */
function appStyles(): Plugin {
  // A path of this folder that ends in ".css", so that Vite treats it as a style sheet.
  const resolved = join(here, 'app-styles.css')
  return {
    name: 'limit-app-styles',
    resolveId: (id) => (id === STYLES_ID ? resolved : undefined),
    load(id) {
      if (id !== resolved) return undefined
      return STYLED.map((file) => {
        const text = readFileSync(join(appDir, file), 'utf8')
        if (file.endsWith('.css')) return text
        return [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')
      }).join('\n')
    },
  }
}

export default defineConfig(async () =>
  mergeConfig(await pageConfig(here, limitPath, join(siteDir, limitPath)), {
    plugins: [appStyles()],
  }),
)
