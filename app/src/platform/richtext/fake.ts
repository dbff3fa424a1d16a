// The tests draw the real control. Under happy-dom, whose DOM the sanitiser cannot work on,
// it shows the fragment's text only, which is what screen tests read anyway.
import RichText from './RichText.vue'
import type { RichTextComponent } from './types'

export const fakeRichText: RichTextComponent = RichText
