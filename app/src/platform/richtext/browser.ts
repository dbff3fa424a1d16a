// The sanitiser is large and only the agreement and about views draw rich text, so the control
// loads with its first use.
import { defineAsyncComponent } from 'vue'
import type RichText from './RichText.vue'
import type { RichTextComponent } from './types'

export const browserRichText: RichTextComponent = defineAsyncComponent<typeof RichText>(
  () => import('./RichText.vue'),
)
