// @vitest-environment node
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('../..', import.meta.url))
const eslint = new ESLint({ cwd: root })

/** The layer rule's messages for `source` placed at `file`. */
async function layerErrors(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: `${root}/${file}` })
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'import-x/no-restricted-paths')
    .map((message) => message.message)
}

describe('layer lint', () => {
  it.each([
    ['app/src/api/x.ts', "import { store } from '../store'"],
    ['app/src/api/x.ts', "import { store } from '@/store'"],
    ['app/src/api/x.ts', "import { store } from '../store/index.ts'"],
    ['app/src/platform/x.ts', "import { http } from '../api/http'"],
    ['app/src/store/x.ts', "import { goBack } from '../assets/help/goBack'"],
    ['app/src/components/x.ts', "import { createBookingForm } from '../pages/home/bookingForm'"],
    ['app/src/components/x.ts', "import { x } from '../sub-message/pages/chatroom'"],
  ])('refuses in %s: %s', async (file, line) => {
    expect(await layerErrors(file, `${line}\nexport const used = 1\n`)).toHaveLength(1)
  })

  it.each([
    ['app/src/store/x.ts', "import { http } from '../api/http'"],
    ['app/src/pages/x.ts', "import { store } from '../store'"],
    ['app/src/api/x.ts', "import { config } from '../config'"],
  ])('takes in %s: %s', async (file, line) => {
    expect(await layerErrors(file, `${line}\nexport const used = 1\n`)).toEqual([])
  })
})
