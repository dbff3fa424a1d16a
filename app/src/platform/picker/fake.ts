// The picker is drawn by the page itself, so the tests use the real control: a test opens it
// by clicking its slot and moves a column by clicking a row.
import MultiColumnPicker from './MultiColumnPicker.vue'
import type { PickerComponent } from './types'

export const fakePicker: PickerComponent = MultiColumnPicker
