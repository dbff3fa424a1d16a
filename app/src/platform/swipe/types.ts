import type SwipeRow from './SwipeRow.vue'

/** A button revealed by swiping a row to the left. */
export interface SwipeOption {
  text: string
  /** Background colour; the theme's accent when absent. */
  backgroundColor?: string
}

/** The swipe-to-reveal row: prop `options`; events `click` ({ index, option }) and `tap` (the row itself, while closed). */
export type SwipeRowComponent = typeof SwipeRow
