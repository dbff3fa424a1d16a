// The glyphs of `brain-icon`, drawn from Material Design Icons (Apache-2.0). The home screen's
// and the login sheet's come with the entry script, the other screens' (laterGlyphs.ts) load with
// the first icon the entry lacks. The entry's paths are copied here: were the entry to import
// '@mdi/js', every path any screen takes from it would be bundled with the entry.
import { shallowRef } from 'vue'
import { lazy } from '@/platform/lazy/lazy'
import { backArrowPath } from '@/platform/shell/backArrow'

/** One path on the 24 by 24 grid, optionally placed by an SVG transform. */
export interface GlyphPart {
  d: string
  transform?: string
}

export type Glyph = readonly GlyphPart[]

export const single = (d: string): Glyph => [{ d }]

/** Copies of the paths of the same names in '@mdi/js'. */
export const firstScreenPaths = {
  mdiChevronLeft: backArrowPath,
  mdiChevronRight: 'M8.59,16.58L13.17,12L8.59,7.41L10,6L16,12L10,18L8.59,16.58Z',
  mdiClose:
    'M19,6.41L17.59,5L12,10.59L6.41,5L5,6.41L10.59,12L5,17.59L6.41,19L12,13.41L17.59,19L19,17.59L13.41,12L19,6.41Z',
  mdiFilterVariant: 'M6,13H18V11H6M3,6V8H21V6M10,18H14V16H10V18Z',
  mdiLink:
    'M3.9,12C3.9,10.29 5.29,8.9 7,8.9H11V7H7A5,5 0 0,0 2,12A5,5 0 0,0 7,17H11V15.1H7C5.29,15.1 3.9,13.71 3.9,12M8,13H16V11H8V13M17,7H13V8.9H17C18.71,8.9 20.1,10.29 20.1,12C20.1,13.71 18.71,15.1 17,15.1H13V17H17A5,5 0 0,0 22,12A5,5 0 0,0 17,7Z',
}
const { mdiChevronLeft, mdiChevronRight, mdiClose, mdiFilterVariant, mdiLink } = firstScreenPaths

export const firstScreenGlyphs: Readonly<Record<string, Glyph>> = {
  // Navigation and headers.
  'icon-arrow': single(mdiChevronLeft),
  'icon-arrow-s': single(mdiChevronRight),
  'icon-close': single(mdiClose),
  // The home screen's filter and question link.
  'icon-filter': single(mdiFilterVariant),
  'icon-link': single(mdiLink),
}

const later = lazy(() => import('./laterGlyphs').then((m) => m.laterGlyphs))
const laterLoaded = shallowRef(later.loaded())

/**
 * The glyph of `name`, undefined for a name the set lacks. Reactive: a glyph of a later screen
 * is undefined until its table has loaded, which the first such name starts.
 */
export function glyphOf(name: string | null | undefined): Glyph | undefined {
  if (!name) return undefined
  const glyph = firstScreenGlyphs[name] ?? laterLoaded.value?.[name]
  if (!glyph && !laterLoaded.value) {
    later.load().then(
      (table) => (laterLoaded.value = table),
      // The loader has told the user; the next drawing asks again.
      () => undefined,
    )
  }
  return glyph
}
