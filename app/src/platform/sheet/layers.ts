// The stacking layers of everything drawn over a page, lowest first. Their z-index values live
// once in the theme (`--z-<layer>` in shell/theme.css), so a new sheet picks a layer, not a number.
export const sheetLayers = [
  'sheet',
  'login',
  'prompt',
  'popup',
  'picker',
  'notice',
  'notice-sheet',
  'toast',
] as const

export type SheetLayer = (typeof sheetLayers)[number]

export function layerZIndex(layer: SheetLayer): string {
  return `var(--z-${layer})`
}
