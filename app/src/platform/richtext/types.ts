import type RichText from './RichText.vue'

/** The rich-text control: prop `nodes`, an HTML fragment drawn after sanitising. */
export type RichTextComponent = typeof RichText
