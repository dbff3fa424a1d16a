/*
 * Supplies the multi-column picker control under the `PickerComponent` type.
 */
import MultiColumnPicker from './MultiColumnPicker.vue'
import type { PickerComponent } from './types'

export const browserPicker: PickerComponent = MultiColumnPicker
