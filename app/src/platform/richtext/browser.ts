import RichText from './RichText.vue'
import type { RichTextComponent } from './types'

export const browserRichText: RichTextComponent = RichText
