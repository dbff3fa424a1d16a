// Only the conversation list draws swipeable rows, so the control loads with its first use.
import { lazyComponent } from '../lazy/lazy'
import type { SwipeRowComponent } from './types'

export const browserSwipeRow: SwipeRowComponent = lazyComponent(() => import('./SwipeRow.vue'))
