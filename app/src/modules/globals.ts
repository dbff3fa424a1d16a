// Operations and layout values every screen reaches without importing them.
// `<script setup>` code imports the same things from their modules instead.
import type { App } from 'vue'
import { $get, $post } from '@/api'
import { validate } from '@/api/session'
import { formatNumber, publicMoneyGen, publicTimeGen, shortifyContent } from '@/assets/help/format'
import { loginValidate, navTo } from '@/assets/help/session'
import { $toast } from '@/assets/help/toast'
import { layout, type LayoutValues } from '@/platform/shell/layout'
import { loadedImChain } from '@/sub-message/lazyImChain'

export const globals = {
  $get,
  $post,
  validate,
  loginValidate,
  navTo,
  publicTimeGen,
  publicMoneyGen,
  shortifyContent,
  formatNumber,
  $toast,
}

type ImChain = typeof import('@/sub-message/imChain')

/** They come with the IM chain, which loads once the first page is on screen; undefined before. */
interface ImGlobals {
  readonly $im: ImChain['$im'] | undefined
  readonly $conn: ImChain['$conn'] | undefined
}

const imKeys: readonly (keyof ImGlobals)[] = ['$im', '$conn']

const layoutKeys: readonly (keyof LayoutValues)[] = [
  'StatusBar',
  'CustomBar',
  'windowWidth',
  'windowHeight',
]

export function install(app: App): void {
  const props = app.config.globalProperties
  Object.assign(props, globals)
  // Read through, so screens follow the values measured at launch.
  for (const key of layoutKeys) {
    Object.defineProperty(props, key, { get: () => layout[key], enumerable: true })
  }
  for (const key of imKeys) {
    Object.defineProperty(props, key, { get: () => loadedImChain()?.[key], enumerable: true })
  }
}

type Globals = typeof globals

declare module 'vue' {
  interface ComponentCustomProperties extends Globals, ImGlobals, Readonly<LayoutValues> {}
}
