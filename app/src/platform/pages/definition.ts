// What the kit knows of a page: its window settings and how to load it. The application hands its
// table of pages to the platform when the platform is created.
import type { Component } from 'vue'

export type NavigationBar =
  { kind: 'own' } | { kind: 'system'; title: string; backgroundColor: '#fff' }

export interface PageDefinition {
  path: string
  navigationBar: NavigationBar
  navigationBarTextStyle: 'black'
  /** Keyboard accessory bar. */
  softinputNavBar: 'none'
  /** "adjustResize": the page shrinks to the space above the open keyboard. */
  softinputMode?: 'adjustResize'
  orientation?: 'landscape'
  enablePullDownRefresh?: boolean
  /** "none": no rubber-band scrolling past the page's ends. */
  bounce?: 'none'
  /** Going back from this page leaves the application. */
  isQuit?: boolean
  load: () => Promise<{ default: Component }>
}

type Extra = Omit<
  PageDefinition,
  'path' | 'navigationBar' | 'navigationBarTextStyle' | 'softinputNavBar' | 'load'
>

export function own(path: string, load: PageDefinition['load'], extra: Extra = {}): PageDefinition {
  return {
    path,
    navigationBar: { kind: 'own' },
    navigationBarTextStyle: 'black',
    softinputNavBar: 'none',
    load,
    ...extra,
  }
}

export function system(
  path: string,
  title: string,
  load: PageDefinition['load'],
  extra: Extra = {},
): PageDefinition {
  return {
    path,
    navigationBar: { kind: 'system', title, backgroundColor: '#fff' },
    navigationBarTextStyle: 'black',
    softinputNavBar: 'none',
    load,
    ...extra,
  }
}

/** The application's pages, and the one the application starts on. */
export interface PageTable {
  entry: string
  pages: readonly PageDefinition[]
}

export interface PageIndex {
  readonly entry: string
  find(path: string): PageDefinition | undefined
}

export function indexPages(table: PageTable): PageIndex {
  const byPath = new Map(table.pages.map((page) => [page.path, page]))
  return { entry: table.entry, find: (path) => byPath.get(path) }
}
