// The IM chain with what it brings along (the IM handlers, the message storage, the emoji table,
// the platform's IM engine) loads on first use, so the first page never waits for it.
import { platform } from '@/platform'
import { lazy } from '@/platform/lazy/lazy'

// Its users tell a failure themselves (the sign-in says "登陆失败：IM 模块").
const chain = lazy(
  () => Promise.all([import('./imChain'), platform().im.ready()]).then(([loaded]) => loaded),
  { message: null },
)

export function imChain(): ReturnType<typeof chain.load> {
  return chain.load()
}

/** The chain once it has loaded; undefined before. */
export function loadedImChain(): ReturnType<typeof chain.loaded> {
  return chain.loaded()
}
