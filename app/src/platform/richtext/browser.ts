// The sanitiser is large and only the agreement and about views draw rich text, so the control
// loads with its first use.
import { lazyComponent } from '../lazy/lazy'
import type { RichTextComponent } from './types'

export const browserRichText: RichTextComponent = lazyComponent(() => import('./RichText.vue'))
