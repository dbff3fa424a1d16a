// Parts of the home screen that arrive with features of their own: the account drawer and the Q&A
// wallet card. Each is loaded on first use when its file exists; until then its place stays empty.
import type { Component } from 'vue'
import { lazyComponent, type LazyOptions } from '@/platform/lazy/lazy'

const found = import.meta.glob<{ default: Component }>([
  '../../components/AppAccountBar.vue',
  '../../components/myWallet.vue',
])

function onDemand(path: string, options: LazyOptions = {}): Component | null {
  const load = found[path]
  return load ? lazyComponent(load, options) : null
}

/** Property `show` (-1, 1, 0), event `closeModal`; `reset` closes it when its code fails. */
export const accountBar = (options: LazyOptions): Component | null =>
  onDemand('../../components/AppAccountBar.vue', options)

/** Offers `updateWallet`, which reloads the card. */
export const MyWallet = onDemand('../../components/myWallet.vue')
