// The IM chain with what it brings along (the IM handlers, the message storage, the emoji table,
// the platform's IM engine) loads on first use, so the first page never waits for it.
import { platform } from '@/platform'

type ImChain = typeof import('./imChain')

let loading: Promise<ImChain> | undefined
let loaded: ImChain | undefined

export function imChain(): Promise<ImChain> {
  loading ??= Promise.all([import('./imChain'), platform().im.ready()]).then(
    ([chain]) => (loaded = chain),
    (err: unknown) => {
      // A chunk that failed to arrive is asked for again by the next use.
      loading = undefined
      throw err
    },
  )
  return loading
}

/** The chain once it has loaded; undefined before. */
export function loadedImChain(): ImChain | undefined {
  return loaded
}
