import type MultiColumnPicker from './MultiColumnPicker.vue'

/** A column was moved while the sheet is open; `value` is its new index. */
export interface PickerColumnChange {
  column: number
  value: number
}

/** The user confirmed; one index per column. */
export interface PickerConfirm {
  value: number[]
}

/** The multi-column picker control; props `range`, `value`, `disabled`, events `columnChange`, `confirm`, `cancel`. */
export type PickerComponent = typeof MultiColumnPicker
