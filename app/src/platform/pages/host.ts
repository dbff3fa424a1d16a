// What the shell needs beyond the Navigator interface to draw the pages of a navigator.
import type { Ref } from 'vue'
import type { Navigator } from '../types'
import type { PageStack } from './stack'

export interface PageHostHandle {
  stack: PageStack
  /** Opens the first pages; later calls do nothing. */
  start(): Promise<void>
  /** Height of the on-screen keyboard over the window, px. */
  keyboardInset: Readonly<Ref<number>>
}

const hosts = new WeakMap<Navigator, PageHostHandle>()

export function registerPageHost(navigator: Navigator, handle: PageHostHandle): void {
  hosts.set(navigator, handle)
}

/** The drawable stack behind a navigator; undefined for one that draws nothing (the fake). */
export function pageHostOf(navigator: Navigator): PageHostHandle | undefined {
  return hosts.get(navigator)
}
