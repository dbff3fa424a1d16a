import SwipeRow from './SwipeRow.vue'
import type { SwipeRowComponent } from './types'

/** Drawn by the page itself, in the browser and in tests alike. */
export const swipeRow: SwipeRowComponent = SwipeRow
