// Parts of the home screen that arrive with features of their own: the account drawer and the Q&A
// wallet card. Each is loaded on first use when its file exists; until then its place stays empty.
import { defineAsyncComponent, type Component } from 'vue'

const found = import.meta.glob<{ default: Component }>([
  '../../components/AppAccountBar.vue',
  '../../components/myWallet.vue',
])

function lazy(path: string): Component | null {
  const load = found[path]
  return load ? defineAsyncComponent(async () => (await load()).default) : null
}

/** Property `show` (-1, 1, 0), event `closeModal`. */
export const AccountBar = lazy('../../components/AppAccountBar.vue')

/** Offers `updateWallet`, which reloads the card. */
export const MyWallet = lazy('../../components/myWallet.vue')
